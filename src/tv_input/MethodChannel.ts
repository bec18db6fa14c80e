import {
  type CodecValue,
  decodeEnvelope,
  decodeMethodCall,
  encodeEnvelope,
  encodeMethodCall,
  type MethodCall,
} from './codec';

/** Answers one binary message; null means "nobody here handles it". */
export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

/** One end of the boundary between the application and the native side. */
export interface BinaryMessenger {
  /** Resolves with the other side's answer, or null when no handler is installed there. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  hasMessageHandler(channel: string): boolean;
}

class MessengerEnd implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: MessengerEnd;

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    // The copy and the deferred delivery keep the two sides as separate as a real platform
    // boundary: the receiver never shares the sender's buffer or runs inside its call.
    const copy = message.slice();
    return new Promise((resolve) => {
      queueMicrotask(() => {
        const handler = this.peer.handlers.get(channel);
        if (!handler) {
          resolve(null);
          return;
        }
        Promise.resolve()
          .then(() => handler(copy))
          .then(
            (answer) => resolve(answer),
            () => resolve(null),
          );
      });
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasMessageHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
}

export interface MessengerPair {
  application: BinaryMessenger;
  host: BinaryMessenger;
}

export function createMessengerPair(): MessengerPair {
  const application = new MessengerEnd();
  const host = new MessengerEnd();
  application.peer = host;
  host.peer = application;
  return { application, host };
}

/** The process's one boundary: the application's end and the native side's end. */
export const defaultMessengers: MessengerPair = createMessengerPair();

export class MissingHandlerError extends Error {}

export class MethodCallError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? code);
  }
}

/** Thrown by a call handler for a method it does not know. */
export class NotImplementedError extends Error {}

export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue | void> | CodecValue | void;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {}

  /** Calls the other side and resolves with its result. */
  async invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    const answer = await this.messenger.send(this.name, encodeMethodCall({ method, args }));
    if (answer === null) throw new MissingHandlerError(`No handler for ${method} on ${this.name}`);
    const envelope = decodeEnvelope(answer);
    if (!envelope.ok) throw new MethodCallError(envelope.code, envelope.message);
    return envelope.result;
  }

  /** Calls the other side without waiting: the answer, or its absence, is dropped. */
  send(method: string, args: CodecValue = null): void {
    this.invokeMethod(method, args).catch(() => undefined);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      let call: MethodCall;
      try {
        call = decodeMethodCall(message);
      } catch (error) {
        return encodeEnvelope({ ok: false, code: 'bad-message', message: String(error) });
      }
      try {
        const result = await handler(call);
        return encodeEnvelope({ ok: true, result: result ?? null });
      } catch (error) {
        if (error instanceof NotImplementedError) return null;
        return encodeEnvelope({ ok: false, code: 'error', message: String(error) });
      }
    });
  }

  get hasMethodCallHandler(): boolean {
    return this.messenger.hasMessageHandler(this.name);
  }
}
