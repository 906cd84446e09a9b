/** Phones refresh a list by pulling it down; nothing extra to draw. */
export function WebRefreshButton(_props: { onRefresh: () => void; refreshing: boolean }) {
  return null;
}
