/*
 * Mounts a one-model app and drives it through the DOM, so that a press travels through dispatch
 * and the namespaced reducer back to the connected text, and an alert opens and closes beside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { describe, expect, it } from 'vitest';
import { showAlert } from '../../../platform/alert';
import { createApp } from './index';

describe('the application root', () => {
  it('renders the router inside the store provider, with the alert host around it', async () => {
    const app = createApp();
    // Must come before the render: registering is what puts the greet state into the store, and
    // Word's selector reads s.greet.word at once.
    app.model({
      namespace: 'greet',
      state: { word: 'hi' },
      reducers: { set: (_s, { payload }) => ({ word: payload }) },
    });
    const Word = connect((s: { greet: { word: string } }) => ({ word: s.greet.word }))(({ word, dispatch }: { word: string; dispatch: Dispatch }) => (
      <Pressable role="button" onPress={() => dispatch({ type: 'greet/set', payload: 'hello' })}>
        <Text>{word}</Text>
      </Pressable>
    ));
    app.router(() => <Word />);
    const App = app.start();
    render(<App />);
    expect(screen.getByText('hi')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(screen.getByText('hello')).toBeTruthy();
    // showAlert is called from outside any component, so act flushes the host's update before the
    // dialog is queried.
    act(() => showAlert('提示'));
    expect(screen.getByRole('alertdialog').textContent).toContain('提示');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
