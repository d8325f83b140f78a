// The in-app web page's model: the page data of the last "intHtml" operation, handed whole to
// the page; its `title` is the page's header.
import type { Model, ModelAction } from '../../core/model';

export interface IntWebViewState {
  hrefData: Record<string, unknown>;
}

const intWebView = {
  namespace: 'intWebView',
  state: { hrefData: {} },
  reducers: {
    changeTitle(state: IntWebViewState, { payload }: ModelAction): IntWebViewState {
      const hrefData = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
      return { ...state, hrefData };
    },
  },
} satisfies Model<IntWebViewState>;

export default intWebView;
