import type { ChatMessage } from '../../../model/ChatMessage';
import { dayKeyOf } from './dayKeyOf';

type Day = readonly ChatMessage[];

/** Where `message` goes in a day kept oldest first: after every message of the same time or older. */
function insertionIndex(day: Day, message: ChatMessage): number {
  const time = message.createdAt.getTime();
  let low = 0;
  let high = day.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (day[middle].createdAt.getTime() <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

function sameDay(a: Day, b: Day): boolean {
  return a.length === b.length && a.every((message, i) => message === b[i]);
}

/**
 * A conversation grouped by calendar day, each day oldest first and the days newest first. A day
 * whose messages change gets a new list and the others keep theirs, so a view drawn from them
 * redraws only the days that changed; a live message touches one day rather than regrouping all.
 */
export class MessageGroups {
  #days = new Map<string, Day>();
  #keys: string[] | null = null;

  /** Day keys, newest day first. */
  get dayKeys(): readonly string[] {
    this.#keys ??= [...this.#days.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    return this.#keys;
  }

  messagesOn(key: string): Day {
    return this.#days.get(key) ?? [];
  }

  /** Regroups `messages` (newest first), keeping the list of every day that comes out the same. */
  rebuild(messages: readonly ChatMessage[]): void {
    const next = new Map<string, ChatMessage[]>();
    // Walked from the oldest end, so messages of one instant stay in the order they were written.
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      const key = dayKeyOf(message.createdAt);
      let day = next.get(key);
      if (day === undefined) next.set(key, (day = []));
      day.push(message);
    }
    const days = new Map<string, Day>();
    for (const [key, day] of next) {
      day.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      const previous = this.#days.get(key);
      days.set(key, previous !== undefined && sameDay(previous, day) ? previous : day);
    }
    this.#days = days;
    this.#keys = null;
  }

  add(message: ChatMessage): void {
    const key = dayKeyOf(message.createdAt);
    const day = this.#days.get(key);
    if (day === undefined) {
      this.#days.set(key, [message]);
      this.#keys = null;
      return;
    }
    const at = insertionIndex(day, message);
    this.#days.set(key, [...day.slice(0, at), message, ...day.slice(at)]);
  }

  /** Puts `next` where `listed` was, or moves it to its own day and time when those differ. */
  replace(listed: ChatMessage, next: ChatMessage): void {
    const key = dayKeyOf(listed.createdAt);
    const day = this.#days.get(key);
    const at = day?.indexOf(listed) ?? -1;
    if (day === undefined || at < 0) {
      this.add(next);
      return;
    }
    if (dayKeyOf(next.createdAt) === key && next.createdAt.getTime() === listed.createdAt.getTime()) {
      this.#days.set(
        key,
        day.map((message, i) => (i === at ? next : message)),
      );
      return;
    }
    const rest = day.filter((_, i) => i !== at);
    if (rest.length === 0) {
      this.#days.delete(key);
      this.#keys = null;
    } else {
      this.#days.set(key, rest);
    }
    this.add(next);
  }
}
