import { ImageField, ImageInput, useRecordContext } from 'react-admin';

/** A stored picture from its name under /media/ (shops) or its path (banners). */
export function StoredPicture({ source, label }: { source: string; label?: string }) {
  const record = useRecordContext<Record<string, unknown>>();
  const value = record?.[source];
  if (typeof value !== 'string' || value === '') return null;
  const src = value.startsWith('/') ? value : `/media/${value}`;
  return <img src={src} alt={label ?? ''} style={{ maxHeight: 80, maxWidth: 160 }} />;
}

/** Chooses a new picture; the data provider uploads it on save. */
export function PictureInput({ source = 'picture', label = 'New picture' }: { source?: string; label?: string }) {
  return (
    <ImageInput
      source={source}
      label={`${label} (PNG, JPEG or WebP, at most 2 MB)`}
      accept={{ 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] }}
      maxSize={2 * 1024 * 1024}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}
