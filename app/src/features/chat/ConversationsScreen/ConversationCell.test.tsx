/*
 * Renders single cells and checks what a conversation's fields put on screen: the initial without
 * a picture, the unread badge with its class, and the online dot. The cases go through `cell`,
 * which fills in a read, offline conversation and hands back the button.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatDateTime } from '../../../model/ChatDateTime';
import { Conversation, type ConversationFields } from '../../../model/Conversation';
import { ConversationCell } from './ConversationCell';

/**
 * Fields given by a case are spread last and win over the defaults. `getByRole` throws when it
 * finds more than one button, so a test draws one cell.
 */
function cell(fields: Partial<ConversationFields>) {
  const conversation = new Conversation({
    matchId: 1,
    userId: 7,
    name: 'Ana Silva',
    lastMessage: 'See you at eight',
    lastMessageTime: ChatDateTime.now(),
    isOnline: false,
    unreadCount: 0,
    ...fields,
  });
  render(<ConversationCell conversation={conversation} position={0} timeText="3:07 PM" onOpen={() => {}} />);
  return screen.getByRole('button');
}

describe('a conversation cell', () => {
  it.each([
    ['Ana Silva', 'A'],
    ['ravi', 'R'],
    ['', '?'],
  ])('without a picture, %o shows the initial %s', (name, initial) => {
    const button = cell({ name });
    expect(button.querySelector('.conversation-cell__initial')?.textContent).toBe(initial);
  });

  it('shows the badge and the unread look only with unread messages', () => {
    const unread = cell({ unreadCount: 3 });
    expect(screen.getByLabelText('3 unread').textContent).toBe('3');
    expect(unread.className).toContain('conversation-cell--unread');
    expect(unread.textContent).toContain('3:07 PM');
    expect(unread.textContent).toContain('See you at eight');
  });

  it('shows no badge at 0 and the online dot when online', () => {
    cell({ isOnline: true });
    // `queryByLabelText` returns null where `getByLabelText` would throw, so absence can be
    // checked.
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    expect(screen.getByLabelText('Online')).toBeTruthy();
  });
});
