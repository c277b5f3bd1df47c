/*
 * Checks how a stored chat message is read and written, and how the date texts inside it become
 * moments. The message tests start from one valid record and change a field or two at a time, so a
 * refusal can be traced to the changed field. The date tests cover both the instant and the clock
 * fields it is shown with, since a text with a zone and one without take different paths through
 * ChatDateTime.parse.
 */
import { format } from 'date-fns';
import { ChatDateTime } from './ChatDateTime';
import { ChatMessage } from './ChatMessage';
import { FormatException } from '../services/FormatException';

/**
 * User 42 is the sender and 7 the receiver, so the second argument of fromJson decides isMe.
 * createdAt has no zone and is read as local time, while deliveredAt ends in Z and is UTC.
 */
const stored = {
  messageId: 9,
  matchId: 3,
  senderId: 42,
  receiverId: 7,
  content: 'Hi there',
  messageType: 'TEXT',
  status: 'DELIVERED',
  createdAt: '2025-03-14T18:05:09',
  deliveredAt: '2025-03-14T18:05:10.250Z',
  readAt: null,
};

describe('ChatMessage.fromJson', () => {
  it('reads a stored message for its sender and for its receiver', () => {
    const mine = ChatMessage.fromJson(stored, 42);
    expect(mine).toMatchObject({
      messageId: 9,
      matchId: 3,
      senderId: 42,
      receiverId: 7,
      content: 'Hi there',
      status: 'DELIVERED',
      isMe: true,
    });
    expect(ChatMessage.fromJson(stored, 7).isMe).toBe(false);
    expect(Object.isFrozen(mine)).toBe(true);
  });

  it.each([
    ['absent', {}],
    ['null', { messageType: null, status: null }],
  ])('gives type TEXT and status SENT when both are %s', (_label, keys) => {
    // Both keys are taken out first, so the absent case really lacks them and the null case puts
    // them back as null.
    const { messageType: _type, status: _status, ...rest } = stored;
    const message = ChatMessage.fromJson({ ...rest, ...keys }, 42);
    expect([message.messageType, message.status]).toEqual(['TEXT', 'SENT']);
  });

  it('reads a null or absent id as no id', () => {
    // The in operator tells a missing key from one that holds undefined, so a null id must leave
    // no messageId property at all.
    expect('messageId' in ChatMessage.fromJson({ ...stored, messageId: null }, 42)).toBe(false);
    const { messageId: _id, ...withoutId } = stored;
    expect(ChatMessage.fromJson(withoutId, 42).messageId).toBeUndefined();
  });

  // Each row breaks one rule. The date 2025-02-29 is well formed but does not exist: daysIn gives
  // 29 for February 2000 and takes one off because 2025 is not a leap year, so day 29 exceeds 28.
  it.each([
    ['a list', [stored]],
    ['a text', 'hello'],
    ['null', null],
    ['no matchId', { ...stored, matchId: undefined }],
    ['a text matchId', { ...stored, matchId: '3' }],
    ['a fractional senderId', { ...stored, senderId: 4.5 }],
    ['no receiverId', { ...stored, receiverId: null }],
    ['a numeric content', { ...stored, content: 5 }],
    ['no createdAt', { ...stored, createdAt: null }],
    ['a createdAt that is not a date', { ...stored, createdAt: 'yesterday' }],
    ['a createdAt that is a number', { ...stored, createdAt: 1710439509000 }],
    ['a createdAt out of range', { ...stored, createdAt: '2025-02-29T10:00:00' }],
    ['a deliveredAt that is not a date', { ...stored, deliveredAt: 'soon' }],
    ['a readAt that is a flag', { ...stored, readAt: true }],
    ['a text id', { ...stored, messageId: '9' }],
    ['a status that is a number', { ...stored, status: 2 }],
  ])('refuses %s', (_label, json) => {
    expect(() => ChatMessage.fromJson(json, 42)).toThrow(FormatException);
  });

  it('writes exactly five keys, in order', () => {
    const json = ChatMessage.fromJson(stored, 42).toJson();
    expect(Object.keys(json)).toEqual(['matchId', 'senderId', 'receiverId', 'content', 'messageType']);
    // Comparing the serialized text pins the values and the key order together; id, status and
    // times stay out of what is written.
    expect(JSON.stringify(json)).toBe(
      '{"matchId":3,"senderId":42,"receiverId":7,"content":"Hi there","messageType":"TEXT"}',
    );
  });
});

describe('ChatDateTime', () => {
  // Offsets are subtracted to reach UTC: 23:35:09 at +05:30 loses 330 minutes and gives 18:05:09,
  // while 10:05:09 at -0800 gains 480. At +07 the date also moves back, from the 15th to the 14th.
  // Fractions are cut to milliseconds, so .123456 becomes 123.
  it.each([
    ['2025-03-14T18:05:09', false, '2025-03-14 18:05:09.000'],
    ['2025-03-14T18:05:09.123456', false, '2025-03-14 18:05:09.123'],
    ['2025-03-14 18:05', false, '2025-03-14 18:05:00.000'],
    ['2025-03-14', false, '2025-03-14 00:00:00.000'],
    ['2025-03-14T18:05:09Z', true, '2025-03-14 18:05:09.000'],
    ['2025-03-14T18:05:09.5z', true, '2025-03-14 18:05:09.500'],
    ['2025-03-14T23:35:09+05:30', true, '2025-03-14 18:05:09.000'],
    ['2025-03-14T10:05:09-0800', true, '2025-03-14 18:05:09.000'],
    ['2025-03-15T01:05:09+07', true, '2025-03-14 18:05:09.000'],
  ])('reads %s as %s time and shows it as %s', (text, isUtc, shown) => {
    const time = ChatDateTime.parse(text);
    expect(time.isUtc).toBe(isUtc);
    // The formatter prints local fields, and toDisplayDate copies a UTC time's fields into local
    // ones, so the expected text does not shift with the machine's zone.
    expect(format(time.toDisplayDate(), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe(shown);
  });

  it('places a UTC time and a local time on the same line of moments', () => {
    const utc = ChatDateTime.parse('2025-03-14T18:05:09Z');
    expect(utc.getTime()).toBe(Date.UTC(2025, 2, 14, 18, 5, 9));
    // Months count from zero in both Date forms, so 2 is March. The local case is compared with a
    // local Date and holds in whatever zone the test runs.
    expect(ChatDateTime.parse('2025-03-14T18:05:09').getTime()).toBe(new Date(2025, 2, 14, 18, 5, 9).getTime());
  });

  // Month 13, 31 April, hour 24 and minute 60 all match the pattern and fail the range check after
  // it. The " UTC" ending fails the pattern itself, which accepts only Z or a numeric offset
  // there.
  it.each([
    [''],
    ['2025-13-01T00:00:00'],
    ['2025-04-31'],
    ['2025-03-14T24:00:00'],
    ['2025-03-14T18:60'],
    ['2025-03-14T18:05:09 UTC'],
  ])('refuses %j', (text) => {
    expect(() => ChatDateTime.parse(text)).toThrow(FormatException);
  });
});
