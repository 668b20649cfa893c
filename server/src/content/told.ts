/*
 * What the author of any kind is told when a published item of theirs leaves members' view:
 * an operator took it back into the queue, or hid it after a report. The reason is the
 * operator's, "" when they gave none.
 */

const because = (reason: string) => (reason ? `: ${reason}` : '.');

export function takenDownTexts(one: string) {
  return {
    unpublished: (title: string, reason: string) =>
      `Your ${one} "${title}" was taken down for review${because(reason)}`,
    removed: (title: string, reason: string) =>
      `Your ${one} "${title}" was removed after a report${because(reason)}`,
  };
}
