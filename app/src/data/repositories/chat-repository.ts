// A ride's chat, `rides/{id}/messages`, and problem reports, `reports`.

import { CHAT_WINDOW, ChatMessage, chatSeenUpdate, reportDoc, type ReportInput } from '@velvaro/domain';
import {
  limitToLast,
  orderBy,
  type Backend,
  type BackendError,
  type Unsubscribe,
} from '../backend/backend.js';

export class ChatRepository {
  constructor(
    private readonly backend: Backend,
    /** The device's clock, for an own message whose server time is not back yet. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  private messages(rideId: string) {
    return this.backend.db.collection('rides', rideId, 'messages');
  }

  /**
   * The newest messages, oldest first, on every change; metadata changes count too, so a sent
   * message stops being pending when the server confirms it. Documents without a text are left out.
   */
  watch(
    rideId: string,
    next: (messages: ChatMessage[]) => void,
    error: (error: BackendError) => void,
  ): Unsubscribe {
    const { db } = this.backend;
    const query = db.query(this.messages(rideId), orderBy('createdAt'), limitToLast(CHAT_WINDOW));
    return db.onSnapshot(
      query,
      (snapshot) => {
        next(ChatMessage.listFromQuery(snapshot, this.now()));
      },
      error,
      { includeMetadataChanges: true },
    );
  }

  /** Adds the message (already trimmed); resolves once the backend has accepted it. */
  async send(rideId: string, senderId: string, text: string): Promise<void> {
    await this.backend.db.addDoc(this.messages(rideId), ChatMessage.toNewDoc(senderId, text));
  }

  /** Marks the other side's messages seen, all in one batch. */
  async markSeen(rideId: string, messageIds: readonly string[]): Promise<void> {
    const { db } = this.backend;
    const batch = db.writeBatch();
    for (const id of messageIds) batch.update(db.doc(this.messages(rideId), id), chatSeenUpdate());
    await batch.commit();
  }

  /** Adds one report; resolves once the backend has accepted it. */
  async report(input: ReportInput): Promise<void> {
    await this.backend.db.addDoc(this.backend.db.collection('reports'), reportDoc(input));
  }
}
