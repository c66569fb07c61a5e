import type { TextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useAppWindow } from '../../widgets/windowSize';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { ZoomDialog } from '../../widgets/ZoomDialog';

export type FilterSection = 'Catagory' | 'Brands';

export const categoryOptions: readonly string[] = ['All', 'Featured', 'Authorized'];

const sectionLabel = (section: FilterSection) => t(section === 'Catagory' ? 'filter.category' : 'filter.brands');

// The category choices are the app's own words; brand names stay as listed.
const optionLabels: Record<string, TextKey> = { All: 'filter.all', Featured: 'filter.featured', Authorized: 'filter.authorized' };
const optionLabel = (option: string) => (Object.hasOwn(optionLabels, option) ? t(optionLabels[option]) : option);

const DOT_BLUE = '#03A9F4';
const OPEN_SECTION = '#9adcfa';
const CHECK_SIZE = 20;

export interface FilterDialogProps {
  visible: boolean;
  /** The tab's sections, in the order shown. */
  sections: readonly FilterSection[];
  brands: readonly string[];
  catagoryToggle: boolean;
  brandToggle: boolean;
  catagorySelected: string;
  brandSelected: string;
  onSection: (section: FilterSection) => void;
  onSelect: (section: FilterSection, value: string) => void;
  onClose: () => void;
  onFilter: () => void;
}

/** The category and brand choice of a listing tab: sections at the left, the open section's options at the right. */
export function FilterDialog(props: FilterDialogProps) {
  const { height } = useAppWindow();
  const { sections, catagoryToggle, brandToggle } = props;
  const open: FilterSection | null =
    catagoryToggle && sections.includes('Catagory') ? 'Catagory' : brandToggle && sections.includes('Brands') ? 'Brands' : null;
  const options = open === 'Catagory' ? categoryOptions : open === 'Brands' ? props.brands : [];
  const selected = open === 'Catagory' ? props.catagorySelected : props.brandSelected;
  return (
    <ZoomDialog
      visible={props.visible}
      onClose={props.onClose}
      style={[styles.panel, { height: height * 0.7 }]}
      testID="filter-dialog"
      label={t('listing.filterLabel')}
    >
      <View style={styles.columns}>
        <View style={styles.sections}>
          {sections.map((section) => {
            const isOpen = section === open;
            const chosen = section === 'Catagory' ? props.catagorySelected : props.brandSelected;
            return (
              <Pressable
                key={section}
                onPress={() => props.onSection(section)}
                style={[styles.section, { backgroundColor: isOpen ? OPEN_SECTION : colors.white }]}
                accessibilityRole="button"
                accessibilityState={{ selected: isOpen }}
                testID={`section-${section}`}
              >
                {chosen !== 'All' ? <View style={styles.dot} testID={`dot-${section}`} /> : <View style={styles.noDot} />}
                <T content={sectionLabel(section)} size={16} color={colors.darkSlate} />
              </Pressable>
            );
          })}
        </View>
        <View style={styles.columnLine} testID="filter-column-line" />
        <ScrollView style={styles.options} testID="filter-options">
          {options.map((option) => (
            <Pressable
              key={option}
              onPress={() => open && props.onSelect(open, option)}
              style={styles.option}
              accessibilityRole="radio"
              accessibilityState={{ checked: option === selected }}
              aria-checked={option === selected}
              accessibilityLabel={optionLabel(option)}
            >
              {option === selected ? (
                <Ionicons name="checkmark-circle" size={CHECK_SIZE} color={DOT_BLUE} testID="option-check" />
              ) : (
                <View style={styles.noCheck} />
              )}
              <T content={optionLabel(option)} size={16} color={colors.darkSlate} style={styles.optionText} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.bar}>
        <Pressable onPress={props.onClose} style={[styles.button, styles.close]} accessibilityRole="button" testID="filter-close">
          <T content={t('common.close')} size={16} bold color={colors.blue} />
        </Pressable>
        <Pressable onPress={props.onFilter} style={[styles.button, styles.filter]} accessibilityRole="button" testID="filter-apply">
          <T content={t('filter.apply')} size={16} bold />
        </Pressable>
      </View>
    </ZoomDialog>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 0, overflow: 'hidden', maxHeight: undefined },
  columns: { flex: 1, flexDirection: 'row' },
  sections: { width: `${(3 / 7) * 100}%` },
  // The columns split at 3/7 and the buttons at 2/5, so the line between the columns ends short of the
  // bar instead of running into a split it cannot meet.
  columnLine: { position: 'absolute', left: `${(3 / 7) * 100}%`, top: 0, bottom: 16, width: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  section: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DOT_BLUE, marginRight: 8 },
  noDot: { width: 10, height: 10, marginRight: 8 },
  options: { width: `${(4 / 7) * 100}%`, flexGrow: 0 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 10 },
  noCheck: { width: CHECK_SIZE, height: CHECK_SIZE },
  optionText: { marginLeft: 8, flexShrink: 1 },
  bar: { height: 50, flexDirection: 'row' },
  button: { alignItems: 'center', justifyContent: 'center' },
  close: { width: '40%', backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGrey },
  filter: { width: '60%', backgroundColor: colors.blue },
});
