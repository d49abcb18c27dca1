// The user container on a bare context, without a DOM or a navigator: what it asks of the screen.
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, HttpErrorType } from '../../../http/http_util';
import { UserInfo } from '../../../model/user_info';
import { Prompts } from '../../../session/prompts';
import { RecordingPrompts } from '../../../session/prompts.testing';
import { BuildContext } from '../../../toolkit/view_context';
import type { UserRepository } from '../repository/user_repository';
import { UserBloc } from './user_bloc';

/** Answers the record requests in turn: a record is returned, anything else is thrown. */
function repository(...replies: unknown[]): UserRepository {
  // The cast stands for the one method the container calls. The replies are consumed by shift, so
  // a fake serves a single test, and one request too many fails instead of repeating a reply.
  return {
    getUserInfo: async () => {
      if (replies.length === 0) throw new Error('no reply left');
      const reply = replies.shift();
      if (reply instanceof UserInfo) return reply;
      throw reply;
    },
  } as unknown as UserRepository;
}

const record = UserInfo.fromJson({ uid: '10001', username: 'a', voucherNum: 5 });
/**
 * Made without a result code, so the noRetryCodes check cannot match and the container asks for a
 * retry, unlike the row with 12001.
 */
const transport = () => new HttpError(HttpErrorType.UNKNOWN, 'Network Error');
let bloc: UserBloc | null = null;

afterEach(async () => {
  await bloc?.close();
  bloc = null;
});

describe('the user container asks its prompts', () => {
  // prettier-ignore
  it.each([
    ['loads at once', [record], [], true, ['showLoading', 'hideLoading']],
    ['a failure retried once, then loaded', [transport(), record], [true], true, ['showLoading', 'hideLoading', 'retry', 'showLoading', 'hideLoading']],
    ['a failure whose retry is declined', [transport()], [false], false, ['showLoading', 'hideLoading', 'retry']],
    ['a code that already had its effect: no retry', [new HttpError(HttpErrorType.ERROR, 'gone', 12001)], [], false, ['showLoading', 'hideLoading']],
  ] as const)('%s', async (_name, replies, answers, loaded, asked) => {
    const prompts = new RecordingPrompts();
    // Copied because the table is "as const" and its tuples are read-only.
    prompts.retryAnswers = [...answers];
    bloc = new UserBloc(new BuildContext(null, 'bare').provide(Prompts, prompts), repository(...replies));
    expect(await bloc.loadRecord()).toBe(loaded);
    // The order matters as much as the kinds: the overlay is taken away before the retry question,
    // and loadAfterLogin calls itself on a yes, so the retried row shows a second pair of
    // showLoading and hideLoading.
    expect(prompts.kinds()).toEqual(asked);
    expect(prompts.calls[0]).toEqual({ kind: 'showLoading', options: { cancelable: false } });
    expect(prompts.loadingShowing).toBe(false);
    // After a failure the container still has no record, as none was loaded before.
    expect(bloc.userInfo?.uid ?? null).toBe(loaded ? '10001' : null);
  });
});
