// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BasePageModel } from '../../src/api/common/base-page-model';
import type { MusicQueryResponse, MusicRecordResponse } from '../../src/api/music/music-record-model';
import { MusicRepositoryImpl } from '../../src/api/music/music-repository';
import {
  MusicRenameRequest,
  MusicSubmitRequest,
  type MusicSubmitResponse,
} from '../../src/api/music/music-submit-model';
import { MusicUtils } from '../../src/api/music/music-utils';
import { creationStore, resetCreationStore } from '../seed/creation-store';
import { startContractHarness, type ContractHarness } from '../test-support/contract-harness';
import { contractTests, decodeTests, type OpCase } from '../test-support/creation-contract';

/**
 * Assigned in beforeAll, after the case tables below are built, so those tables reach it and repo
 * through functions instead of holding their values.
 */
let h: ContractHarness;
/** The harness's signed-in user, whose data these operations work on. */
const me = () => h.user.uid;
let repo: MusicRepositoryImpl;
beforeAll(async () => {
  h = await startContractHarness();
  repo = new MusicRepositoryImpl(h.client(h.user, { userId: false }));
});
afterAll(() => h.close());
/** A user of its own, signed in for one test, with the repository its app would hold. */
const fresh = async () => {
  const user = await h.signInSeeded();
  return { uid: user.uid, repo: new MusicRepositoryImpl(h.client(user, { userId: false })) };
};
// The order matters: the store is fetched after the reset, so the fixed ids land on the newly
// seeded records and not on the ones thrown away.
beforeEach(() => {
  h.reset();
  // Every case starts from the seed: one case's delete must not take another's record.
  resetCreationStore(h.ctx, me());
  const s = creationStore(h.ctx, me());
  // The paths in ops are fixed strings built at load time, so the first seeded song gets ids known
  // in advance.
  s.music[0]!.recordNo = 'MU-1';
  s.music[0]!.taskId = 'task-mu-1';
});

const MUSIC = '/creation-service/app-api/v1/qvd/tools/music';
/**
 * No duration is given here, yet the submit case expects 60 in the body: the request class fills
 * it in.
 */
const vocal = new MusicSubmitRequest({
  songName: '晚风',
  input: '海边、单车',
  gender: '女',
  genre: '流行',
  mood: '温柔',
  timbre: '清澈',
  pureMusic: false,
  qid: 'q9',
});

const ops: OpCase[] = [
  {
    name: 'submit',
    method: 'POST',
    path: `${MUSIC}/submit`,
    // Called only when the case runs; at load time repo is still undefined.
    run: () => repo.submit(me(), vocal),
    body: {
      songName: '晚风',
      input: '海边、单车',
      duration: 60,
      gender: '女',
      genre: '流行',
      mood: '温柔',
      timbre: '清澈',
      pureMusic: false,
      qid: 'q9',
    },
    sendsUserId: true,
    rule: 'dataRequired',
    // The harness runs in this process, so the check can look straight into the store: the
    // returned record number must lead to a stored song that carries the returned task id.
    check: (d: MusicSubmitResponse) => {
      expect(d.taskStatus).toBe('RUNNING');
      expect(creationStore(h.ctx, me()).music.find((m) => m.recordNo === d.recordNo)?.taskId).toBe(d.taskId);
    },
  },
  {
    name: 'query',
    method: 'GET',
    path: `${MUSIC}/records/by-task/task-mu-1`,
    run: () => repo.query(me(), 'task-mu-1'),
    sendsUserId: true,
    rule: 'dataRequired',
    check: (q: MusicQueryResponse) => {
      expect(q.recordNo).toBe('MU-1');
      expect(q.resultSnapshot?.audioUrl).toMatch(/\/assets-stand-in\/media\/music-1\.mp3$/);
      // Output is JSON held as a string inside the snapshot, so it needs a parse of its own. Its
      // start_time is in milliseconds: 1500 here is the same moment as the [00:01.50] stamp in the
      // detail case's lyrics.
      const captions = JSON.parse(q.resultSnapshot!.Output as string) as {
        Captions: { utterances: { text: string; start_time: number }[] };
      };
      expect(captions.Captions.utterances[0]).toMatchObject({ text: '晚风把信吹进了海里', start_time: 1500 });
    },
  },
  {
    name: 'getRecordPage',
    method: 'GET',
    path: `${MUSIC}/records`,
    run: () => repo.getRecordPage(me(), 1, 2),
    query: { pageNum: '1', pageSize: '2' },
    sendsUserId: true,
    rule: 'dataRequired',
    // With a page size of 2, hasNext is true only while the seed holds at least three songs;
    // trimming the seed below that breaks this case.
    check: (p: BasePageModel<MusicRecordResponse>) => {
      expect(p.records).toHaveLength(2);
      expect(p.hasNext).toBe(true);
    },
  },
  {
    name: 'getRecordDetail',
    method: 'GET',
    path: `${MUSIC}/records/MU-1`,
    run: () => repo.getRecordDetail(me(), 'MU-1'),
    sendsUserId: true,
    rule: 'dataRequired',
    check: (r: MusicRecordResponse) => {
      expect([r.title, r.durationSec]).toEqual(['晚风信箱', 20]);
      expect(r.lyrics?.split('\n')[0]).toBe('[00:01.50]晚风把信吹进了海里');
    },
  },
  {
    name: 'renameRecord',
    method: 'PUT',
    path: `${MUSIC}/records/MU-1/title`,
    run: () => repo.renameRecord(me(), 'MU-1', new MusicRenameRequest({ title: '晚风来信' })),
    body: { title: '晚风来信' },
    sendsUserId: true,
    rule: 'noData',
  },
  {
    name: 'deleteRecord',
    method: 'DELETE',
    path: `${MUSIC}/records/MU-1`,
    run: () => repo.deleteRecord(me(), 'MU-1'),
    sendsUserId: true,
    rule: 'noData',
  },
];

describe('music contract', () => {
  // The harness goes in as a getter because describe bodies run before beforeAll, when h has no
  // value yet.
  contractTests(() => h, ops);
});

describe('music readers', () => {
  decodeTests(
    () => h,
    [
      {
        name: 'a snapshot that is an array fails the query',
        method: 'GET',
        path: `${MUSIC}/records/by-task/t`,
        data: { taskId: 't', resultSnapshot: [1] },
        run: () => repo.query(me(), 't'),
      },
      {
        name: 'a duration of 59.9 reads as 59',
        method: 'GET',
        path: `${MUSIC}/records/r`,
        data: { recordNo: 'r', durationSec: 59.9 },
        run: () => repo.getRecordDetail(me(), 'r'),
        // The fraction is dropped, not rounded: 59.9 gives 59, where rounding would give 60.
        check: (r: MusicRecordResponse) => expect(r.durationSec).toBe(59),
      },
    ],
  );
});

describe('MusicSubmitRequest', () => {
  it('writes pure music with only the genre, in the fixed key order, and leaves out absent words', () => {
    const pure = new MusicSubmitRequest({ songName: '山间', input: '清晨', genre: '古风', pureMusic: true, qid: '' });
    // Comparing entries as an array makes key order count, which toEqual on the plain object would
    // ignore. The 60 is again the default duration.
    expect(Object.entries(pure.toJson())).toEqual([
      ['songName', '山间'],
      ['input', '清晨'],
      ['duration', 60],
      ['genre', '古风'],
      ['pureMusic', true],
      ['qid', ''],
    ]);
    // Absent and empty differ: input and genre were not passed and leave no key, while qid was
    // passed as an empty string and keeps its key.
    expect(Object.keys(new MusicSubmitRequest({ songName: 'x', pureMusic: true, qid: '' }).toJson())).toEqual([
      'songName',
      'duration',
      'pureMusic',
      'qid',
    ]);
  });
});

describe('music stand-in', () => {
  // Follows one song from submit through a running query and a finished one to its download
  // lyrics. It uses a user of its own, so the task it alters belongs to no other case.
  it('completes a composition with audio and captions once its run time has passed', async () => {
    const u = await fresh();
    const submitted = (
      await u.repo.submit(
        u.uid,
        new MusicSubmitRequest({ songName: '夏夜', input: '星空，萤火虫', pureMusic: false, qid: '' }),
      )
    ).data!;
    // The task is still running here, so the query succeeds but its snapshot is null.
    expect((await u.repo.query(u.uid, submitted.taskId!)).data?.resultSnapshot).toBeNull();
    // Moves the finish time into the past in the shared store instead of waiting for it; the next
    // query then finds the task complete.
    creationStore(h.ctx, u.uid).tasks.find((t) => t.taskId === submitted.taskId)!.finishAt = Date.now() - 1;
    const done = (await u.repo.query(u.uid, submitted.taskId!)).data!;
    expect(done.taskStatus).toBe('COMPLETED');
    // The first lyric line is built around 星空, the first of the two words in the submitted input.
    expect(String(done.resultSnapshot?.Output)).toContain('星空在心里轻轻唱');
    // The audio is a signed WAV link of this host, and it is served.
    const merged = MusicUtils.mergeRecordFromQuery(null, submitted.recordNo, submitted.taskId, done);
    expect(merged.audioUrl).toMatch(/^http:\/\/[^/]+\/assets-stand-in\/media\/song-[12]\.wav\?Expires=\d+&.*Signature=/);
    const wav = await fetch(merged.audioUrl!);
    expect(wav.ok).toBe(true);
    // Bytes 4 to 7 of a WAV header hold a binary size, hence the four dots. The s flag lets a dot
    // match a byte that happens to be a line feed.
    expect(Buffer.from(await wav.arrayBuffer()).subarray(0, 12).toString('latin1')).toMatch(/^RIFF....WAVE$/s);
    expect(MusicUtils.buildLyricForDownload(merged).split('\n')[0]).toMatch(/^\[00:01\.50\]星空在心里轻轻唱$/);
  });

  it('seeds a song with untimed lyrics and one without audio, which stay so after the merge with their tasks', async () => {
    const u = await fresh();
    // A page size of 10 is meant to bring all the seeded songs at once, since both titles looked
    // up below must be on this page.
    const page = (await u.repo.getRecordPage(u.uid, 1, 10)).data!;
    // Each row is merged with the answer for its own task, because the list row alone would not
    // show whether the merge overwrites untimed lyrics or a missing duration.
    const merged = await Promise.all(
      page.records.map(async (r) =>
        MusicUtils.mergeRecordFromQuery(r, r.recordNo, r.taskId, (await u.repo.query(u.uid, r.taskId!)).data),
      ),
    );
    const plain = merged.find((r) => r.title === '城市微光')!;
    expect(plain.lyrics).toBe('末班地铁穿过霓虹\n耳机里放着老歌\n疲惫写在玻璃窗上\n可明天还要发光\n城市微光照亮我');
    // The stored lyrics stay untimed; stamps are added only for the download, where the first line
    // starts at zero and the second four seconds later.
    expect(MusicUtils.buildLyricForDownload(plain).split('\n').slice(0, 2)).toEqual(['[00:00.00]末班地铁穿过霓虹', '[00:04.00]耳机里放着老歌']);
    const silent = merged.find((r) => r.title === '未完成的歌')!;
    // A finished status does not imply audio: this song reads SUCCESS, while audioUrl gives an
    // empty string and the duration stays null.
    expect([MusicUtils.audioUrl(silent), silent.durationSec, silent.taskStatus]).toEqual(['', null, 'SUCCESS']);
  });

  it('refuses a song name over ten characters', async () => {
    const u = await fresh();
    // The name has eleven characters, one over the limit. The refusal arrives as a message on a
    // resolved result, so the call is awaited normally and not expected to throw.
    const r = await u.repo.submit(
      u.uid,
      new MusicSubmitRequest({ songName: '一二三四五六七八九十一', pureMusic: true, qid: '' }),
    );
    expect(r.message).toBe('歌曲名称不能超过10个字');
  });
});
