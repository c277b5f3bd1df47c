import { Client, TickerStrategy, Versions, type IFrame, type IMessage, type StompConfig } from '@stomp/stompjs';
import { chatSocketUrl } from '../config/chatSocketUrl';
import { Platform } from '../platform/Platform';
import type { AppLifecycle } from '../platform/appLifecycle';
import { debugPrint, errorText } from '../log/debugPrint';
import { loggedJson } from '../log/personalData';
import type { ApiService } from './ApiService';
import { BroadcastStream, type Stream } from './BroadcastStream';
import { ChatDateTime } from '../model/ChatDateTime';
import { ChatMessage } from '../model/ChatMessage';
import { Conversation } from '../model/Conversation';
import { ChatApi, type OutgoingChatMessage } from './api/ChatApi';
import { MatchesApi } from './api/MatchesApi';
import { decodeJson, isJsonMap } from './api/json';
import { ChatOutbox, type OutboxSender } from './chatOutbox/ChatOutbox';
import { pendingMessageOf } from './chatOutbox/pendingMessageOf';
import type { OpenChats } from './OpenChats';

/** What the service needs of a STOMP client; `Client` of @stomp/stompjs is one. */
export interface LiveClient {
  readonly connected: boolean;
  connectHeaders: Record<string, string>;
  disconnectHeaders: Record<string, string>;
  activate(): void;
  /** `force` drops the socket at once, without the DISCONNECT handshake. */
  deactivate(options?: { force?: boolean }): Promise<void>;
  subscribe(destination: string, callback: (message: IMessage) => void): unknown;
  publish(params: { destination: string; body: string }): void;
}

export interface ChatServiceOptions {
  createClient?: (config: StompConfig) => LiveClient;
  lifecycle?: AppLifecycle;
  /** The app's one outbox, shared by every screen's service; a service of its own otherwise. */
  outbox?: ChatOutbox;
  /** Where the service is known while it is in use, so that logging out closes its connection. */
  openChats?: OpenChats;
}

const reconnectDelayMs = 5000;
const heartBeatMs = 5000;
const cacheLifetimeMinutes = 5;
const queuePrefix = '/queue/messages.';
const sendDestination = '/app/chat.send';
const deliverDestination = '/app/chat.deliver';
/** Messages arriving live are marked delivered at most this often per connection. */
export const deliverIntervalMs = 1000;

const noop = (): void => undefined;

/**
 * Chat for one signed-in user: history and counts over REST, and a live STOMP connection that hears
 * every message addressed to the user. Each screen makes its own and disposes of it.
 */
export class ChatService {
  readonly currentUserId: number;
  private readonly api: ApiService;
  private readonly chatApi: ChatApi;
  private readonly matchesApi: MatchesApi;
  private readonly messageController = new BroadcastStream<ChatMessage>();
  private readonly connectionController = new BroadcastStream<number>();
  private connectionCount = 0;
  private stompClient: LiveClient | null = null;
  private cachedConversations: Conversation[] | null = null;
  private cacheTimeMs: number | null = null;
  private disconnectCounter = 0;
  private stopListeningForResume: () => void = noop;
  private readonly outbox: ChatOutbox;
  /** The way out of the present connection; a dropped connection's stays closed. */
  private liveSender: OutboxSender | null = null;
  private lastDeliveredMarkMs = Number.NEGATIVE_INFINITY;
  private deliveredMarkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openChats: OpenChats | null;

  constructor(currentUserId: number, api: ApiService, options: ChatServiceOptions = {}) {
    this.api = api;
    this.chatApi = new ChatApi(this.api);
    this.matchesApi = new MatchesApi(this.api);
    this.currentUserId = currentUserId;
    this.outbox = options.outbox ?? new ChatOutbox(api, Platform.current.preferences);
    this._initWebSocket(options.createClient ?? ((config) => new Client(config)));
    if (this.stompClient !== null) {
      const lifecycle = options.lifecycle ?? Platform.current.appLifecycle;
      this.stopListeningForResume = lifecycle.onResume(() => this._onResume());
    }
    this.openChats = options.openChats ?? null;
    this.openChats?.add(this);
  }

  /** Every message received live or sent through this service, from the moment of listening on. */
  get messageStream(): Stream<ChatMessage> {
    return this.messageController;
  }

  /**
   * Each (re)connection of the live channel, numbered from 1, published once its subscription is
   * made; messages sent to the user while it was down are not heard live.
   */
  get connectionStream(): Stream<number> {
    return this.connectionController;
  }

  /** Whether the live connection is up now. */
  get isConnected(): boolean {
    return this.stompClient?.connected ?? false;
  }

  private _initWebSocket(createClient: (config: StompConfig) => LiveClient): void {
    try {
      const url = chatSocketUrl(this.api.baseUrl);
      debugPrint(`Connecting to WebSocket at: ${url}`);
      // The client opens its socket later, where a missing WebSocket would be an unhandled rejection.
      if (typeof globalThis.WebSocket !== 'function') throw new Error('WebSocket is not available');
      const client = createClient({
        // Opened here rather than from a broker URL, which would offer STOMP subprotocols in the
        // handshake; the live channel asks for no handshake headers of its own.
        webSocketFactory: () => new WebSocket(url),
        stompVersions: new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]),
        reconnectDelay: reconnectDelayMs,
        heartbeatIncoming: heartBeatMs,
        heartbeatOutgoing: heartBeatMs,
        // Browsers slow the timers of a hidden tab; a worker's keep sending heart-beats on time.
        heartbeatStrategy: TickerStrategy.Worker,
        // A connection whose heart-beats stopped is dropped at once rather than waiting on a close handshake.
        discardWebsocketOnCommFailure: true,
        connectionTimeout: 0,
        // The sign-in token is read before every (re)connection, so a new token is used from then on.
        beforeConnect: async (stomp) => {
          const authorization = await this.api.authToken.authorizationHeader();
          stomp.connectHeaders = authorization === null ? {} : { Authorization: authorization };
        },
        onConnect: (frame) => this._onConnect(frame),
        onDisconnect: (frame) => this._onDisconnect(frame),
        onWebSocketError: (event) => debugPrint(`WebSocket error: ${errorText(event)}`),
        onStompError: noop,
        onUnhandledFrame: noop,
        onUnhandledMessage: noop,
        onUnhandledReceipt: noop,
        onWebSocketClose: noop,
        debug: noop,
      });
      this.stompClient = client;
      client.activate();
    } catch (error) {
      debugPrint(`Failed to initialize WebSocket: ${errorText(error)}`);
    }
  }

  private _onConnect(_frame: IFrame): void {
    const client = this.stompClient;
    if (client === null) return;
    client.subscribe(`${queuePrefix}${this.currentUserId}`, (message) => this._onMessage(message));
    this.cancelDeliveredMark();
    this._markMatchMessagesAsDelivered();
    const connection = ++this.connectionCount;
    this.liveSender = this.liveSenderFor(client, connection);
    this.connectionController.add(connection);
    void this.outbox.flush(this.currentUserId, this.liveSender);
  }

  /** Sends over this one connection; once it has dropped, it says so, though the client is connected anew. */
  private liveSenderFor(client: LiveClient, connection: number): OutboxSender {
    const isOpen = () => this.connectionCount === connection && client.connected;
    return {
      get connected() {
        return isOpen();
      },
      send: async (body) => {
        if (!isOpen()) throw new Error('The live connection is closed');
        const text = JSON.stringify(body);
        debugPrint(`Sending WebSocket message: ${loggedJson(text)}`);
        client.publish({ destination: sendDestination, body: text });
        return null;
      },
    };
  }

  /** Without a live client at all, messages go by REST, whose answer is the stored copy. */
  private readonly restSender: OutboxSender = {
    connected: true,
    send: async (body) => {
      const stored = await this.chatApi.sendMessage(body);
      if (stored !== null) this.messageController.add(stored);
      return stored;
    },
  };

  /** Where kept messages go out now: the live connection, or REST when there can never be one. */
  private get sender(): OutboxSender | null {
    return this.stompClient === null ? this.restSender : this.liveSender;
  }

  private _onMessage(message: IMessage): void {
    const contentType = message.headers['content-type'];
    if (contentType === undefined || contentType === 'application/octet-stream') return;
    try {
      const json = decodeJson(message.body);
      if (!isJsonMap(json)) throw new TypeError(`The frame body is not a JSON object: ${message.body}`);
      const received = ChatMessage.fromJson(json, this.currentUserId);
      if (received.isMe) this.outbox.confirmEcho(this.currentUserId, received);
      this.messageController.add(received);
      if (!received.isMe) this.markDeliveredSoon();
    } catch (error) {
      debugPrint(`Error processing message: ${errorText(error)}`);
    }
  }

  /**
   * Back from the background, a connection that is not up is opened again at once rather than after
   * the reconnect delay: the phone may have dropped the socket long ago, or left an attempt hanging
   * that no time-out would end. Deactivating cancels the pending reconnection and drops such a
   * socket; activating connects anew.
   */
  private _onResume(): void {
    const client = this.stompClient;
    if (client === null || client.connected) return;
    void client.deactivate({ force: true });
    client.activate();
  }

  private _onDisconnect(_frame: IFrame): void {
    debugPrint('Disconnected from WebSocket');
  }

  private _markMatchMessagesAsDelivered(): void {
    const client = this.stompClient;
    if (client === null || !client.connected) return;
    client.publish({ destination: deliverDestination, body: JSON.stringify({ userId: this.currentUserId }) });
    this.lastDeliveredMarkMs = Date.now();
  }

  /** A message reached the phone while connected: its sender sees it delivered, a burst marked once a second. */
  private markDeliveredSoon(): void {
    if (this.deliveredMarkTimer !== null) return;
    const waitMs = this.lastDeliveredMarkMs + deliverIntervalMs - Date.now();
    if (waitMs <= 0) {
      this._markMatchMessagesAsDelivered();
      return;
    }
    this.deliveredMarkTimer = setTimeout(() => {
      this.deliveredMarkTimer = null;
      this._markMatchMessagesAsDelivered();
    }, waitMs);
  }

  private cancelDeliveredMark(): void {
    if (this.deliveredMarkTimer !== null) clearTimeout(this.deliveredMarkTimer);
    this.deliveredMarkTimer = null;
  }

  /**
   * Sends a text. It is kept in the outbox first and shown as pending (the returned copy, without an
   * id) until the backend's own copy comes back; without a live connection it waits there for the next
   * one. Fails only when it could not be kept. `afterMessageId` is the newest message id of the
   * conversation the caller knows.
   */
  async sendMessage(
    matchId: number,
    receiverId: number,
    content: string,
    afterMessageId: number | null = null,
  ): Promise<ChatMessage> {
    const body: OutgoingChatMessage = {
      matchId,
      senderId: this.currentUserId,
      receiverId,
      content,
      messageType: 'TEXT',
    };
    let entry;
    try {
      entry = await this.outbox.add(body, afterMessageId);
    } catch (error) {
      debugPrint(`Error sending message: ${errorText(error)}`);
      throw error;
    }
    this.flushOutbox();
    return pendingMessageOf(entry);
  }

  /** Sends what waits in the outbox now, when there is a way out. */
  flushOutbox(): void {
    const sender = this.sender;
    if (sender !== null) void this.outbox.flush(this.currentUserId, sender);
  }

  /** The user's messages not yet confirmed, of one conversation when `matchId` is given, oldest first. */
  async pendingMessages(matchId?: number): Promise<ChatMessage[]> {
    await this.outbox.load(this.currentUserId);
    return this.outbox.entriesOf(this.currentUserId, matchId).map(pendingMessageOf);
  }

  /** Hears every change to the user's messages not yet confirmed; returns the unsubscribe function. */
  onPendingChanged(listener: () => void): () => void {
    return this.outbox.changes.subscribe((userId) => {
      if (userId === this.currentUserId) listener();
    });
  }

  /** Tries a message shown as not sent again. */
  async retryMessage(localKey: string): Promise<void> {
    await this.outbox.retry(this.currentUserId, localKey);
    this.flushOutbox();
  }

  /** Gives up on a message shown as not sent. */
  deleteMessage(localKey: string): Promise<void> {
    return this.outbox.remove(this.currentUserId, localKey);
  }

  /** The conversation is gone: what waits for it is not sent. */
  markConversationGone(matchId: number): Promise<void> {
    return this.outbox.markGone(this.currentUserId, matchId);
  }

  /** Stops the live connection for good; a pending reconnection is cancelled. */
  async disconnect(): Promise<void> {
    // Deactivated for good: coming back to the foreground does not revive it.
    this.stopListeningForResume();
    this.cancelDeliveredMark();
    const client = this.stompClient;
    if (client === null) return;
    client.disconnectHeaders = { receipt: `disconnect-${this.disconnectCounter++}` };
    await client.deactivate();
  }

  /** Disconnects and ends the message stream; the service is not used again. */
  dispose(): void {
    this.openChats?.remove(this);
    this.disconnect().catch((error: unknown) => debugPrint(`WebSocket error: ${errorText(error)}`));
    this.messageController.close();
    this.connectionController.close();
  }

  /** One page of 20 messages (pages count from 0), in the backend's order. */
  async getConversationHistory(matchId: number, page: number): Promise<ChatMessage[]> {
    try {
      return await this.chatApi.getMessages(matchId, this.currentUserId, page);
    } catch (error) {
      debugPrint(`Error fetching conversation history: ${errorText(error)}`);
      throw error;
    }
  }

  async getUnreadMessageCount(): Promise<number> {
    try {
      return await this.chatApi.getUnreadCount(this.currentUserId);
    } catch (error) {
      debugPrint(`Error fetching unread message count: ${errorText(error)}`);
      return 0;
    }
  }

  /** Unread counts by match id as decimal text. */
  async getUnreadMessageCountsByMatch(): Promise<Record<string, number>> {
    try {
      return await this.chatApi.getUnreadCountsByMatch(this.currentUserId);
    } catch (error) {
      debugPrint(`Error fetching unread message counts by match: ${errorText(error)}`);
      return {};
    }
  }

  /** The next `getMatchedUsers` asks the backend, whatever the age of the cached list. */
  markConversationsStale(): void {
    this.cacheTimeMs = null;
  }

  /** The matched people, fetched at most once every five minutes by this service unless marked stale. */
  async getMatchedUsers(): Promise<Conversation[]> {
    const nowMs = Date.now();
    const cached = this.cachedConversations;
    if (
      cached !== null &&
      this.cacheTimeMs !== null &&
      Math.trunc((nowMs - this.cacheTimeMs) / 60_000) < cacheLifetimeMinutes
    ) {
      return cached;
    }
    try {
      const { matchedUsers, unreadCounts } = await this.matchesApi.getMatchedUsers(this.currentUserId);
      if (matchedUsers === null) return [];
      const now = ChatDateTime.now();
      const conversations = matchedUsers.map((entry) => Conversation.fromMatchedUser(entry, unreadCounts, now));
      this.cachedConversations = conversations;
      this.cacheTimeMs = nowMs;
      return conversations;
    } catch (error) {
      debugPrint(`Error fetching matched users: ${errorText(error)}`);
      return this.cachedConversations ?? [];
    }
  }

  async markMessageAsRead(messageId: number): Promise<void> {
    try {
      await this.chatApi.markMessageRead(messageId, this.currentUserId);
    } catch (error) {
      debugPrint(`Error marking message as read: ${errorText(error)}`);
    }
  }

  async markConversationAsRead(matchId: number): Promise<void> {
    try {
      await this.chatApi.markConversationRead(matchId, this.currentUserId);
    } catch (error) {
      debugPrint(`Error marking conversation as read: ${errorText(error)}`);
    }
  }
}
