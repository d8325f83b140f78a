/*
 * Drives the jobs reducer through a filled list, then through three actions that must hand back
 * the very same state object.
 */
import { describe, expect, it } from 'vitest';
import { JobTypes, UserTypes } from '../actionTypes';
import jobs from './jobs';

describe('jobs slice', () => {
  it('files jobs by type from the first job and ignores an empty list', () => {
    const state = jobs(undefined, {
      type: JobTypes.RECEIVED_JOBS_BY_TYPE,
      data: [
        { id: 'j1', type: 'export' },
        { id: 'j2', type: 'export' },
      ],
    });
    expect(Object.keys(state.jobsByTypeList)).toEqual(['export']);
    expect(jobs(state, { type: JobTypes.RECEIVED_JOBS_BY_TYPE, data: [] })).toBe(state);
    expect(jobs(state, { type: UserTypes.LOGOUT_SUCCESS })).toBe(state);
    // This job has a type but no id, so there is no key to store it under.
    expect(jobs(state, { type: JobTypes.RECEIVED_JOB, data: { type: 'export' } })).toBe(state);
  });
});
