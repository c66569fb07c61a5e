import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import { PagerDots } from './PagerDots';

export interface PagerProps {
  pages: ReactNode[];
  testID?: string;
}

/** A swipeable, non-looping pager with pagination dots (the phone's native pager); a press on a dot turns to its page. */
export function Pager({ pages, testID }: PagerProps) {
  const [current, setCurrent] = useState(0);
  const pager = useRef<PagerView>(null);
  return (
    <View style={styles.frame}>
      <PagerView
        ref={pager}
        style={styles.frame}
        initialPage={0}
        overdrag={false}
        onPageSelected={(event) => setCurrent(event.nativeEvent.position)}
        testID={testID}
      >
        {pages.map((page, index) => (
          <View key={index} style={styles.frame} collapsable={false}>
            {page}
          </View>
        ))}
      </PagerView>
      <PagerDots count={pages.length} current={current} onSelect={(page) => pager.current?.setPage(page)} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
