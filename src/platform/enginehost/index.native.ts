/** Phone entry: the engines are the native modules; there is no local engine host to ask. */
export function startEngineChoice(): void {}
