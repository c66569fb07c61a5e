import { t } from '../../i18n/language';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { BrandEntry } from '../../api/records';
import { img } from '../../img';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { ZoomDialog } from '../../widgets/ZoomDialog';
import type { Wheels } from './vehicleForm';

export function WheelDialog({ visible, onChoose, onClose }: { visible: boolean; onChoose: (wheels: Wheels) => void; onClose: () => void }) {
  return (
    <ZoomDialog visible={visible} onClose={onClose} testID="wheel-dialog" label={t('vehicle.typeDialog')}>
      <View style={styles.kinds}>
        <Pressable style={styles.kind} onPress={() => onChoose(2)} role="button" testID="choose-2">
          <Image source={img.bikes} style={styles.kindPicture} contentFit="contain" />
          <T content={t('vehicle.bike')} color={colors.darkGrey} size={16} bold />
        </Pressable>
        <Pressable style={styles.kind} onPress={() => onChoose(4)} role="button" testID="choose-4">
          <Image source={img.cars} style={styles.kindPicture} contentFit="contain" />
          <T content={t('vehicle.car')} color={colors.darkGrey} size={16} bold />
        </Pressable>
      </View>
    </ZoomDialog>
  );
}

function ChoiceList({ items, empty, onChoose }: { items: string[]; empty: string; onChoose: (index: number) => void }) {
  if (items.length === 0) return <T content={empty} color={colors.hint} size={15} lines={0} style={styles.empty} />;
  return (
    <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="always">
      {items.map((item, index) => (
        <Pressable key={`${index}-${item}`} style={styles.row} onPress={() => onChoose(index)} role="button">
          <T content={item} color={colors.darkGrey} size={16} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

export function BrandDialog({
  visible,
  brands,
  onChoose,
  onClose,
}: {
  visible: boolean;
  brands: BrandEntry[];
  onChoose: (brand: BrandEntry) => void;
  onClose: () => void;
}) {
  return (
    <ZoomDialog visible={visible} onClose={onClose} testID="brand-dialog" label={t('vehicle.brandDialog')}>
      <ChoiceList items={brands.map((b) => b.brand_name)} empty={t('vehicle.noBrands')} onChoose={(i) => onChoose(brands[i])} />
    </ZoomDialog>
  );
}

export function ModelDialog({
  visible,
  models,
  onChoose,
  onClose,
}: {
  visible: boolean;
  models: string[];
  onChoose: (model: string) => void;
  onClose: () => void;
}) {
  return (
    <ZoomDialog visible={visible} onClose={onClose} testID="model-dialog" label={t('vehicle.modelDialog')}>
      <ChoiceList items={models} empty={t('vehicle.noModels')} onChoose={(i) => onChoose(models[i])} />
    </ZoomDialog>
  );
}

const styles = StyleSheet.create({
  kinds: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  kind: { alignItems: 'center', padding: 10 },
  kindPicture: { width: 90, height: 70, marginBottom: 8 },
  row: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  empty: { textAlign: 'center', paddingVertical: 20 },
});
