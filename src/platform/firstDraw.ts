/** Whether the app's screens draw in the root's first render: on phones they do. */
export function useScreensDrawn(): boolean {
  return true;
}
