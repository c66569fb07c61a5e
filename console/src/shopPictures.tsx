/*
 * Shows the pictures of a shop's page and, for those allowed, adds and removes them. The outer
 * component takes the shop from the record context and the right to change from the permissions;
 * the inner one holds the list, the busy flag and the picture waiting for confirmation. Each
 * successful change reads the list again from the server instead of editing the local copy, so
 * what is shown follows the server's order and ids.
 */
import { Alert, Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { Confirm, type DataProvider, useDataProvider, useNotify, usePermissions, useRecordContext } from 'react-admin';
import type { PartnerLinks, ShopPagePicture } from './dataProvider.ts';
import { THUMB_PX } from './smallScreen.ts';

/**
 * 2,097,152 bytes. The check below refuses only larger files, so one of exactly this size is sent.
 */
const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The pictures of the shop's page, in order: an admin or the shop's partner adds and removes them; an
 * operator sees them. `label={false}` keeps a show layout from giving it a second title.
 */
export function ShopPagePictures(_props: { label?: false }) {
  const shop = useRecordContext<{ id: number }>();
  const { permissions } = usePermissions();
  if (!shop) return null;
  return <PicturesOf shopId={shop.id} mayChange={permissions === 'admin' || permissions === 'partner'} />;
}

function PicturesOf({ shopId, mayChange }: { shopId: number; mayChange: boolean }) {
  const calls = useDataProvider<DataProvider & PartnerLinks>();
  const notify = useNotify();
  // Undefined means not read yet, which is different from an empty list: the line about having no
  // pictures appears only once an empty list has come back.
  const [pictures, setPictures] = useState<ShopPagePicture[] | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [removing, setRemoving] = useState<ShopPagePicture | undefined>();

  // A failed read sets the message but leaves the pictures already on screen; the next successful
  // read clears it. `useCallback` keeps the function the same until the shop or the data provider
  // changes, so the effect below does not read again on each render.
  const load = useCallback(() => {
    calls.shopPictures(shopId).then(
      (list) => {
        setPictures(list);
        setFailed(undefined);
      },
      (error: Error) => setFailed(`The page's pictures could not be read (${error.message || 'no answer'})`),
    );
  }, [calls, shopId]);
  useEffect(load, [load]);

  const add = async (file: File | undefined) => {
    if (!file) return;
    // Checked before sending, so a file that is too large costs no upload. The type is only hinted
    // at by the input's `accept`, and an error from the call is shown as a notification.
    if (file.size > PICTURE_MAX_BYTES) {
      notify('The picture is larger than 2 MB', { type: 'warning' });
      return;
    }
    setBusy(true);
    try {
      await calls.addShopPicture(shopId, file);
      notify('Picture added to the page', { type: 'success' });
      load();
    } catch (error) {
      notify((error as Error).message || 'The picture was not accepted', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const remove = async (picture: ShopPagePicture) => {
    setBusy(true);
    try {
      await calls.removeShopPicture(shopId, picture.id);
      notify('Picture taken off the page', { type: 'success' });
      load();
    } catch (error) {
      notify((error as Error).message || 'The picture was not removed', { type: 'error' });
    } finally {
      setBusy(false);
      // Cleared in `finally`, so the question closes after a failure as well as after a success.
      // Until then `busy` keeps the dialog in its loading state and the other buttons disabled.
      setRemoving(undefined);
    }
  };

  return (
    <Box component="section" aria-labelledby="shop-page-pictures" sx={{ pt: 2 }}>
      <Typography id="shop-page-pictures" variant="h6" component="h2">
        Page pictures
      </Typography>
      {failed ? <Alert severity="error">{failed}</Alert> : null}
      {pictures?.length === 0 ? <Typography variant="body2">No pictures on the page yet.</Typography> : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {pictures?.map((picture, index) => (
          <Box key={picture.id} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
            <img src={picture.image} alt={`Picture ${index + 1}`} style={{ height: 96, maxWidth: 160, objectFit: 'cover' }} />
            {mayChange ? (
              <Button color="error" size="small" disabled={busy} onClick={() => setRemoving(picture)} sx={{ minHeight: THUMB_PX }}>
                Remove
              </Button>
            ) : null}
          </Box>
        ))}
      </Box>
      {mayChange ? (
        <Button component="label" variant="outlined" disabled={busy} sx={{ mt: 1, minHeight: THUMB_PX }}>
          Add a picture (PNG, JPEG or WebP, at most 2 MB)
          <input
            type="file"
            hidden
            accept=".png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp"
            onChange={(e) => {
              // Closing the file chooser without a choice can leave no file here, and `add` then
              // returns at once.
              void add(e.target.files?.[0]);
              // Emptied so that choosing the same file again, for example after a failed upload,
              // still counts as a change and fires this handler.
              e.target.value = '';
            }}
          />
        </Button>
      ) : null}
      <Confirm
        isOpen={removing !== undefined}
        loading={busy}
        title="Take this picture off the page?"
        content="The app's shop page stops showing it."
        confirm="Remove"
        cancel="Keep"
        onConfirm={() => removing && void remove(removing)}
        onClose={() => setRemoving(undefined)}
      />
    </Box>
  );
}
