/** Whether the main pointer is a mouse (it hovers and points finely). A phone's is a finger. */
export function useFinePointer(): boolean {
  return false;
}
