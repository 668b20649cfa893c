import type { AnswerFor } from '../testing';

// The service's side of blocking as screen tests need it: one member's blocked list that the
// block and unblock requests change, as the service keeps it.

export interface BlockedOnService {
  id: string;
  name: string;
  profile_pic?: string;
  batch_studied?: string;
  grade?: string;
}

/** The three endpoints' answers over one list, which starts as `initial`. */
export function blockService(initial: BlockedOnService[], known: BlockedOnService[] = []) {
  const blocked = [...initial];
  const record = (member: BlockedOnService) => ({
    profile_pic: '',
    batch_studied: '',
    grade: '',
    ...member,
  });
  const change =
    (block: boolean): AnswerFor =>
    ({ fields }) => {
      const at = blocked.findIndex((member) => member.id === fields.block_id);
      const member = [...known, ...initial].find((candidate) => candidate.id === fields.block_id);
      if (block && at < 0 && member) blocked.push(member);
      if (!block && at >= 0) blocked.splice(at, 1);
      return {
        status: 'success',
        msg: block ? 'Member blocked.' : 'Member unblocked.',
        blocked: block ? 'YES' : 'NO',
      };
    };
  return {
    blocked,
    answers: {
      blockedMembers: () => ({ status: 'success', list: blocked.map(record) }),
      blockMember: change(true),
      unblockMember: change(false),
    } satisfies Record<string, AnswerFor>,
  };
}
