// The in-app web page's model: the page data of the last "intHtml" operation, handed whole to
// the page; its `title` is the page's header.
import { isRecord } from '../../../common/guards';
import type { Model, ModelAction } from '../../core/model';

export interface IntWebViewState {
  hrefData: Record<string, unknown>;
}

const intWebView = {
  namespace: 'intWebView',
  state: { hrefData: {} },
  reducers: {
    changeTitle(state: IntWebViewState, { payload }: ModelAction): IntWebViewState {
      const hrefData = isRecord(payload) ? payload : {};
      return { ...state, hrefData };
    },
  },
} satisfies Model<IntWebViewState>;

export default intWebView;
