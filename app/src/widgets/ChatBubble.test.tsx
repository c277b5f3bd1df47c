/*
 * Renders single bubbles and checks what a user would find in them: the delivery icon, the time,
 * and the retry and delete buttons. Elements are looked up by role and accessible name, so a
 * changed label breaks these tests as surely as changed behaviour. The last table calls the time
 * formatter directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatDateTime } from '../model/ChatDateTime';
import { ChatBubble, formatBubbleTime } from './ChatBubble';

describe('ChatBubble', () => {
  // The empty status and QUEUED have no case of their own in the switch, so they land in its
  // default beside PENDING.
  it.each([
    ['SENT', 'Sent', 'rgba(255, 255, 255, 0.7)'],
    ['DELIVERED', 'Delivered', 'rgba(255, 255, 255, 0.7)'],
    ['READ', 'Read', '#FFFFFF'],
    ['', 'Pending', 'rgba(255, 255, 255, 0.7)'],
    ['QUEUED', 'Pending', 'rgba(255, 255, 255, 0.7)'],
    ['PENDING', 'Pending', 'rgba(255, 255, 255, 0.7)'],
    ['NOT_SENT', 'Not sent', '#FFFFFF'],
  ])('shows an own message with status %j as %s', (status, label, color) => {
    render(<ChatBubble message="Hi" isMe timestamp={ChatDateTime.parse('2025-03-14T21:41:00')} status={status} />);
    expect(screen.getByRole('img', { name: label }).style.color).toBe(color);
    expect(screen.getByText('9:41 PM')).toBeTruthy();
  });

  it('offers retry and delete on an own message that was not sent, and only there', () => {
    const onRetry = vi.fn();
    const onDelete = vi.fn();
    const at = ChatDateTime.parse('2025-03-14T21:41:00');
    const { rerender } = render(
      <ChatBubble message="Hi" isMe timestamp={at} status="NOT_SENT" onRetry={onRetry} onDelete={onDelete} />,
    );
    // The icon is named "Not sent" too; the selector pins this check to the written line under the
    // bubble.
    expect(screen.getByText('Not sent', { selector: 'span' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect([onRetry.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);

    rerender(<ChatBubble message="Hi" isMe timestamp={at} status="NOT_SENT" onDelete={onDelete} />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // Both handlers are passed, so only the status can be what keeps the buttons away.
    rerender(<ChatBubble message="Hi" isMe timestamp={at} status="PENDING" onRetry={onRetry} onDelete={onDelete} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('never shows a status on the other person’s message', () => {
    render(
      <ChatBubble message="Hello" isMe={false} timestamp={ChatDateTime.parse('2025-03-14T09:05:00')} status="READ" />,
    );
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Hello').closest('.chat-bubble')?.className).toContain('chat-bubble--other');
  });

  // An offset is resolved to UTC before formatting: 23:30 at +05:30 is 18:00, hence 6:00 PM.
  it.each([
    ['2025-03-14T21:41:00', '9:41 PM'],
    ['2025-03-14T00:05:00', '12:05 AM'],
    ['2025-03-14T12:00:00', '12:00 PM'],
    ['2025-03-14T21:41:00Z', '9:41 PM'],
    ['2025-03-14T23:30:00+05:30', '6:00 PM'],
  ])('writes %s as %s, on the clock it was read on', (text, shown) => {
    expect(formatBubbleTime(ChatDateTime.parse(text))).toBe(shown);
  });
});
