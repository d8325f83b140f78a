/*
 * Renders the browser web view in a test DOM and checks the iframe's sandbox, the order of scripts
 * in its srcdoc and which posted messages reach onMessage. The tests read the document's key out
 * of the srcdoc text and dispatch message and load events by hand, so the checks need no script
 * running inside the frame. The last block tests withInjectedScript alone, as plain string work.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CHANNEL_KEY, channelScript, WebView, withChannel } from './WebView.web';
import { withInjectedScript } from './webViewTypes';

const keyOf = (frame: HTMLIFrameElement) => /var k="([0-9a-f]+)"/.exec(frame.getAttribute('srcdoc') ?? '')?.[1] ?? '';
/**
 * The listener compares e.source with the iframe's contentWindow; building the event by hand lets
 * a test choose that source.
 */
const post = (data: unknown, source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data, source }));

describe('browser web view', () => {
  it('sandboxes the page without same-origin access and shows the HTML with the channel first and the injected script last', () => {
    const { container } = render(<WebView source={{ html: '<!DOCTYPE html><p>hi</p>' }} injectedJavaScript="goto('x')" title="bot" />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    const key = keyOf(frame);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Same order as in WebView: the injected script is appended first, then the channel goes in
    // front. The key has to be read from the frame because it is random.
    expect(frame.getAttribute('srcdoc')).toBe(withChannel(withInjectedScript('<!DOCTYPE html><p>hi</p>', "goto('x')"), key));
    expect(frame.getAttribute('srcdoc')!.startsWith(`<!DOCTYPE html>${channelScript(key)}<p>hi</p>`)).toBe(true);
  });

  it('hands on only texts that the rendered document posts through its channel', () => {
    const onMessage = vi.fn();
    const { container } = render(
      <>
        <WebView source={{ html: '' }} onMessage={onMessage} />
        <iframe title="other" />
      </>,
    );
    const [own, other] = Array.from(container.querySelectorAll('iframe'));
    const key = keyOf(own);
    const win = own.contentWindow;
    // The first two posts have the right key but the wrong window, the next two the right window
    // but no valid key, and the fifth carries data that is not a string. Only the sixth passes the
    // listener's checks.
    post({ [CHANNEL_KEY]: key, data: 'from other frame' }, other.contentWindow);
    post({ [CHANNEL_KEY]: key, data: 'from the app window' }, window);
    post('{"opType":"cmd","raw":true}', win);
    post({ [CHANNEL_KEY]: 'guessed', data: 'wrong key' }, win);
    post({ [CHANNEL_KEY]: key, data: { not: 'text' } }, win);
    post({ [CHANNEL_KEY]: key, data: '{"opType":"cmd"}' }, win);
    expect(onMessage.mock.calls).toEqual([['{"opType":"cmd"}']]);
  });

  it('drops everything once the frame has loaded a second document; a new page from the app gets a new key', () => {
    const onMessage = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container, rerender } = render(<WebView source={{ html: '<p>1</p>' }} onMessage={onMessage} />);
    const frame = container.querySelector('iframe')!;
    const first = keyOf(frame);
    // The first load is the app's own document and brings the count to 1, so 'before' passes. The
    // second brings it to 2, which logs the warning and shuts the channel.
    frame.dispatchEvent(new Event('load'));
    post({ [CHANNEL_KEY]: first, data: 'before' }, frame.contentWindow);
    frame.dispatchEvent(new Event('load'));
    post({ [CHANNEL_KEY]: first, data: 'after another load' }, frame.contentWindow);
    expect(warn).toHaveBeenCalledTimes(1);

    // Changed HTML gives the same iframe element a new channel with its load count back at 0.
    rerender(<WebView source={{ html: '<p>2</p>' }} onMessage={onMessage} />);
    const second = keyOf(frame);
    expect(second).not.toBe(first);
    frame.dispatchEvent(new Event('load'));
    post({ [CHANNEL_KEY]: first, data: 'old key' }, frame.contentWindow);
    post({ [CHANNEL_KEY]: second, data: 'new page' }, frame.contentWindow);
    expect(onMessage.mock.calls).toEqual([['before'], ['new page']]);
    warn.mockRestore();
  });
});

describe('withInjectedScript', () => {
  // In the third row a closing script tag inside the string would end the element early, hence the
  // backslash in the expected text. The newline before the closing brace keeps a trailing line
  // comment in the script from swallowing it.
  it.each([
    ['<p/>', undefined, '<p/>'],
    ['<p/>', "goto('a')", "<p/><script>window.addEventListener('load', function () { goto('a')\n});</script>"],
    ['', "x = '</script><b>'", "<script>window.addEventListener('load', function () { x = '<\\/script><b>'\n});</script>"],
  ])('%s with %s', (html, script, out) => {
    expect(withInjectedScript(html, script)).toBe(out);
  });
});
