/*
 * Pins the rules of the download record: its status numbers, equality over every listed field,
 * copying, and what survives storage. The tests share one running record at 40 percent and vary
 * it. Only the episode and task ids go through JSON, so status and progress start afresh when a
 * record is read back.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, PodcastDownload, podcastDownloadFields, type PodcastDownloadFields } from '../../src/models/download';

const fields: PodcastDownloadFields = { episodeGuid: 'ep-1', notificationId: 'T1', status: DownloadStatus.running, progress: 40 };
/**
 * Differs from the first record in every field, so swapping in any single one must break equality.
 */
const other: PodcastDownloadFields = { episodeGuid: 'ep-2', notificationId: 'T2', status: DownloadStatus.paused, progress: 50 };

describe('PodcastDownload', () => {
  it('numbers the seven statuses as the service does', () => {
    // Comparing entries as a list fixes the names, the numbers and their order together.
    expect(Object.entries(DownloadStatus)).toEqual([
      ['undefined', 0],
      ['enqueued', 1],
      ['running', 2],
      ['complete', 3],
      ['failed', 4],
      ['canceled', 5],
      ['paused', 6],
    ]);
  });

  it.each(podcastDownloadFields)('a different %s breaks equality', (field) => {
    const a = new PodcastDownload(fields);
    expect(a.equals(new PodcastDownload({ ...fields }))).toBe(true);
    expect(a.equals(new PodcastDownload({ ...fields, [field]: other[field] }))).toBe(false);
  });

  it('copyWith replaces what it is given and always keeps the episode', () => {
    const a = new PodcastDownload(fields);
    expect(a.copyWith()).toEqual(a);
    expect(a.copyWith({ notificationId: 'T9', status: DownloadStatus.complete, progress: 100 })).toEqual(
      new PodcastDownload({ episodeGuid: 'ep-1', notificationId: 'T9', status: DownloadStatus.complete, progress: 100 }),
    );
    // The cast gets a field past the type check that copyWith does not accept; at run time it must
    // be ignored.
    expect(a.copyWith({ episodeGuid: 'ep-9' } as never).episodeGuid).toBe('ep-1');
    // Zero is a value, not an omission: a fallback by truthiness would keep the 40.
    expect(a.copyWith({ progress: 0 }).progress).toBe(0);
  });

  it('stores only the episode and the task; reading back gives status undefined and progress 0', () => {
    const json = new PodcastDownload(fields).toJson();
    expect(json).toEqual({ episodeGuid: 'ep-1', notificationId: 'T1' });
    expect(PodcastDownload.fromJson(json)).toEqual(
      new PodcastDownload({ episodeGuid: 'ep-1', notificationId: 'T1', status: DownloadStatus.undefined, progress: 0 }),
    );
  });

  it.each([
    ['no object', 'T1'],
    ['no notificationId', { episodeGuid: 'ep-1' }],
    ['no episodeGuid', { notificationId: 'T1' }],
    ['a number for the task', { episodeGuid: 'ep-1', notificationId: 7 }],
    ['null for the episode', { episodeGuid: null, notificationId: 'T1' }],
  ])('fromJson rejects %s', (_, json) => {
    expect(() => PodcastDownload.fromJson(json)).toThrow();
  });
});
