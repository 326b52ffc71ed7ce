// Message boxes. One in-app implementation on every platform: react-native-web's Alert does
// nothing, and a single implementation lets tests read and press the open boxes.
// A plain notice shows one text and a "确定" button; a titled box shows named buttons and
// closes only by them (no back key, no tap outside).

export type DialogButton = { text: string; onPress?: () => void };

export type Dialog = {
  id: number;
  /** Titled boxes carry their title; a plain notice has none. */
  title?: string;
  message: string;
  buttons: DialogButton[];
};

export interface DialogService {
  /** A plain notice with one text. */
  showMessage(text: string): void;
  /** A titled box with named buttons that only its buttons close. */
  showBox(title: string, message: string, buttons: DialogButton[]): void;
  /** The boxes waiting to be closed, oldest first; the first is the one shown. */
  open(): readonly Dialog[];
  /** Presses a button of the shown box (or of the box with the given id). */
  press(buttonText: string, id?: number): void;
  subscribe(listener: () => void): () => void;
  /** Drops every box without pressing anything (tests start clean with it). */
  clear(): void;
}

export const NOTICE_BUTTON = '确定';

function createDialogService(): DialogService {
  let dialogs: Dialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());

  const add = (d: Omit<Dialog, 'id'>) => {
    dialogs = [...dialogs, { ...d, id: nextId++ }];
    emit();
  };

  return {
    showMessage(text) {
      add({ message: text, buttons: [{ text: NOTICE_BUTTON }] });
    },
    showBox(title, message, buttons) {
      add({ title, message, buttons: buttons.length ? buttons : [{ text: NOTICE_BUTTON }] });
    },
    open: () => dialogs,
    press(buttonText, id) {
      const dialog = id === undefined ? dialogs[0] : dialogs.find((d) => d.id === id);
      if (!dialog) throw new Error(`No open message box to press "${buttonText}" on`);
      const button = dialog.buttons.find((b) => b.text === buttonText);
      if (!button) {
        throw new Error(`The open message box has no button "${buttonText}"`);
      }
      // Close first, then act: the button's action may open the next box.
      dialogs = dialogs.filter((d) => d !== dialog);
      emit();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      dialogs = [];
      emit();
    },
  };
}

export const dialogs: DialogService = createDialogService();

export const showMessage = (text: string) => dialogs.showMessage(text);

// The busy layer: "请稍候..." over everything while a request the user waits for runs. Any
// number of holders may hold it (a screen and the panel over it); it shows while one does, and
// the topmost dialog host draws it, so a screen sets it once whatever modal layer is open.

export interface BusyService {
  /** Shows the busy layer until the returned function is called (calling it again does
   * nothing). */
  hold(): () => void;
  isBusy(): boolean;
  subscribe(listener: () => void): () => void;
  /** Drops every hold (tests start clean with it). */
  clear(): void;
}

function createBusyService(): BusyService {
  const holds = new Set<object>();
  let busyNow = false;
  const listeners = new Set<() => void>();
  const update = () => {
    if (busyNow === holds.size > 0) return;
    busyNow = holds.size > 0;
    listeners.forEach((l) => l());
  };
  return {
    hold() {
      const token = {};
      holds.add(token);
      update();
      return () => {
        holds.delete(token);
        update();
      };
    },
    isBusy: () => busyNow,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      holds.clear();
      update();
    },
  };
}

export const busy: BusyService = createBusyService();
export const showBox = (title: string, message: string, buttons: DialogButton[]) =>
  dialogs.showBox(title, message, buttons);
