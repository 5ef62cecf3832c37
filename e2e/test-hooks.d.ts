// The handles that a build with VITE_TEST_HOOKS=true puts on the page (src/app/test-hooks.ts).
interface Window {
  orvixTest?: {
    storage: { write(key: string, value: unknown): Promise<void>; read(key: string): unknown };
    flush(): Promise<void>;
    /** Calls to the faked services (share, launcher, clipboard, analytics, messaging, tracking), oldest first. */
    recorder: { readonly calls: { service: string; method: string; args: unknown[] }[] };
    /** Opens the chat screen: a new conversation, or the stored one `conversationId` names. */
    openChat(options?: {
      conversationId?: string;
      conversationName?: string;
      preQuery?: string;
      isFromHistory?: boolean;
    }): Promise<void>;
    /** The documents folder as the app uses it. */
    files: {
      readText(name: string): Promise<string | null>;
      writeText(name: string, text: string): Promise<void>;
      list(): Promise<string[]>;
      read(name: string): Promise<Uint8Array | null>;
      write(name: string, data: Uint8Array): Promise<void>;
      remove(name: string): Promise<void>;
    };
  };
}
