import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WebView } from './WebView.web';
import { withInjectedScript } from './webViewTypes';

describe('browser web view', () => {
  it('sandboxes the page without same-origin access and shows the HTML with the injected script', () => {
    const { container } = render(<WebView source={{ html: '<p>hi</p>' }} injectedJavaScript="goto('x')" title="bot" />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('srcdoc')).toBe(withInjectedScript('<p>hi</p>', "goto('x')"));
  });

  it('hands on only texts posted by its own frame', () => {
    const onMessage = vi.fn();
    const { container } = render(
      <>
        <WebView source={{ html: '' }} onMessage={onMessage} />
        <iframe title="other" />
      </>,
    );
    const [own, other] = Array.from(container.querySelectorAll('iframe'));
    const post = (data: unknown, source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data, source }));
    post('from other frame', other.contentWindow);
    post('from the app window', window);
    post({ not: 'text' }, own.contentWindow);
    post('{"opType":"cmd"}', own.contentWindow);
    expect(onMessage.mock.calls).toEqual([['{"opType":"cmd"}']]);
  });
});

describe('withInjectedScript', () => {
  it.each([
    ['<p/>', undefined, '<p/>'],
    ['<p/>', "goto('a')", "<p/><script>window.addEventListener('load', function () { goto('a')\n});</script>"],
    ['', "x = '</script><b>'", "<script>window.addEventListener('load', function () { x = '<\\/script><b>'\n});</script>"],
  ])('%s with %s', (html, script, out) => {
    expect(withInjectedScript(html, script)).toBe(out);
  });
});
