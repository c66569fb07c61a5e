import type { FlatListProps } from 'react-native';

/** The list's own pull-down indicator turns while busy; pulling calls `onRefresh`, or starts nothing. */
export function busyListProps<T>(busy: boolean, onRefresh: () => void = () => undefined): Partial<FlatListProps<T>> {
  return { refreshing: busy, onRefresh };
}
