// On a phone the stored session is read asynchronously from the secure
// store: the board's lists are asked for once the session is restored.
export {};
