// The dialogs that the web build draws itself, one at a time in the order asked.

export type DialogButtonStyle = "default" | "cancel" | "destructive";

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  buttons?: DialogButton[];
};

type Listener = () => void;

let queue: DialogOptions[] = [];
const listeners = new Set<Listener>();

function changed() {
  for (const listener of listeners) listener();
}

export const dialogStore = {
  show(options: DialogOptions) {
    queue = [...queue, options];
    changed();
  },
  /** Closes the shown dialog, then runs the pressed button's handler. */
  press(button: DialogButton | undefined) {
    queue = queue.slice(1);
    changed();
    button?.onPress?.();
  },
  current(): DialogOptions | null {
    return queue[0] ?? null;
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
