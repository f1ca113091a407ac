import type { MemberResult } from '@/link/GroupSender';

/** The few words a member's row shows for its part of the group's latest command. */
export function memberStateText(result: MemberResult | undefined): string {
  if (!result) return '';
  if (result.state === 'pending') return 'Sending…';
  if (result.state === 'done') return 'Done';
  return result.reason ?? 'failed';
}
