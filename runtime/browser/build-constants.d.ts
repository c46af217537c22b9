/** Constants the app build gives the runtime (see `server/release/shell-plugin.ts`). */
declare const __VESTORA_VERSION__: { name: string; code: string };
/** The public half of the update signing key, 64 hexadecimal digits. */
declare const __VESTORA_UPDATE_KEY__: string;
