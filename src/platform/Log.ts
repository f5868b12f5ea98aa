/** The diagnostic log. Never gets a password, card data or an application key. */
export interface Log {
  write(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  write: (...parts) => console.log(...parts),
};
