// Server jobs by id and by type. Not reset by a logout; nothing in this app loads jobs.
import { JobTypes } from '../actionTypes';
import { combineSlots, isRecord, keptSlot, putKey, putList, text, type IdMap } from './helpers';

type Job = Readonly<Record<string, unknown>>;

export interface JobsState {
  jobs: IdMap<Job>;
  jobsByTypeList: IdMap<readonly Job[]>;
}

const idOf = (job: Job): string => text(job.id);

export default combineSlots<JobsState>({
  jobs: keptSlot<IdMap<Job>>(
    () => ({}),
    (state, action) => {
      switch (action.type) {
        case JobTypes.RECEIVED_JOB:
          // An id that reads as empty gives no key, so such a job is dropped and the map keeps its
          // identity.
          return isRecord(action.data) && idOf(action.data) ? putKey(state, idOf(action.data), action.data) : state;
        case JobTypes.RECEIVED_JOBS:
          return putList(state, Array.isArray(action.data) ? action.data.filter(isRecord) : [], idOf);
        default:
          return state;
      }
    },
  ),
  jobsByTypeList: keptSlot<IdMap<readonly Job[]>>(
    () => ({}),
    (state, action) => {
      if (action.type !== JobTypes.RECEIVED_JOBS_BY_TYPE) return state;
      const list = action.data;
      // An empty list names no type to file under, so it cannot clear the jobs stored for a type.
      if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) return state;
      // The whole list goes under the type of its first job: j1 and j2, both `export`, become the
      // single entry `export`.
      return putKey(state, text(list[0].type), list as Job[]);
    },
  ),
});
