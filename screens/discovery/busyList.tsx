import type { FlatListProps } from 'react-native';

/** The list's own pull-down indicator turns while busy; pulling starts nothing. */
export function busyListProps<T>(busy: boolean): Partial<FlatListProps<T>> {
  return { refreshing: busy, onRefresh: () => undefined };
}
