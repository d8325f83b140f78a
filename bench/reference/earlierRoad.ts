// The road of a posted event as it was before this change, kept beside the app's so that the
// events benchmark times both in one run: the posts merge that copied and re-sorted the channel's
// whole list for every post (with the map copy of that time), and an event's two dispatches, the
// post first and its read or unread marking after it. Only the benchmark uses it.
import { WebsocketEvents } from '../../chat/client/constants';
import { PostTypes, chatReducers, isBatch, type EntitiesState } from '../../chat/state';
import { referenceMergeReceivedPosts } from '../../chat/state/reducers/entities/postsMerge.testkit';

type Action = { type: string; [key: string]: unknown };
type Dispatch = (action: any) => any;

const entities = chatReducers.entities as (state: EntitiesState | undefined, action: Action) => EntitiesState;

/** The chat state's entities with the merge of that time in place of the posts slice's own. */
export function earlierEntities(state: EntitiesState | undefined, action: Action): EntitiesState {
  if (state === undefined || action.type !== PostTypes.RECEIVED_POSTS) return entities(state, action);
  // The same pass over every slice, with nothing for the posts slice to merge; then the old merge.
  const passed = entities(state, { ...action, data: { order: [], posts: {} } });
  const data = action.data as { posts?: unknown } | undefined;
  const channelId = typeof action.channelId === 'string' ? action.channelId : '';
  const merged = referenceMergeReceivedPosts(passed.posts, data?.posts, channelId, action.skipAddToChannel === true);
  return merged === passed.posts ? passed : { ...passed, posts: { ...passed.posts, ...merged } };
}

/**
 * A dispatch that sends a posted event's one batch as the two dispatches of that time: the stop
 * of typing with the post, then the marking (one action alone, several as a batch).
 */
export function asTwoDispatches(dispatch: Dispatch): Dispatch {
  return (action) => {
    if (!isBatch(action) || (action.payload[0] as Action | undefined)?.type !== WebsocketEvents.STOP_TYPING) return dispatch(action);
    const actions = action.payload as Action[];
    const cut = actions[1]?.type === PostTypes.RECEIVED_POSTS ? 2 : 1;
    const result = dispatch({ ...action, payload: actions.slice(0, cut) });
    const marking = actions.slice(cut);
    if (marking.length === 1) dispatch(marking[0]);
    else if (marking.length > 1) dispatch({ ...action, payload: marking });
    return result;
  };
}
