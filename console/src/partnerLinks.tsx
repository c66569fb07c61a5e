/*
 * Lets an admin see, add and remove the partner accounts of the shop whose record is on the page.
 * The outer component checks the role and the record, and the inner one holds the state and talks
 * to the data provider. Each successful add or remove reads the list from the server again instead
 * of editing the local copy. What an add returns is kept in state only, so a password or link is
 * gone once the note is cleared or the page is left.
 */
import { Alert, Box, Button, List, ListItem, ListItemText, TextField as MuiTextField, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { Confirm, type DataProvider, useDataProvider, useNotify, usePermissions, useRecordContext } from 'react-admin';
import { indiaDateTime } from '../../common/indiaTime.ts';
import type { AddedPartner, PartnerLink, PartnerLinks } from './dataProvider.ts';
import { THUMB_PX } from './smallScreen.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the admin passes on to a newly added partner: the password or the link, shown this once. */
function AddedNote({ added, shopName }: { added: AddedPartner; shopName: string }) {
  // The password is looked at first, so an answer with both a password and a link shows the
  // password only. An answer with neither falls through to the last note, for an account that
  // keeps its own password.
  if (added.password) {
    return (
      <Alert severity="success" role="status">
        {added.email} can now sign in to the console for {shopName}. Password: <strong data-testid="partner-password">{added.password}</strong>
        <br />
        Pass it on to the partner now: it is shown only this once.
      </Alert>
    );
  }
  if (added.link) {
    return (
      <Alert severity="success" role="status">
        {added.email} is now a partner of {shopName}. Pass this link on to the partner to set a password (it is shown only this once):{' '}
        <a href={added.link} data-testid="partner-link" style={{ wordBreak: 'break-all' }}>
          {added.link}
        </a>
      </Alert>
    );
  }
  return (
    <Alert severity="success" role="status">
      {added.email} is now a partner of {shopName} and signs in with the account's own password.
    </Alert>
  );
}

/**
 * The shop's partner accounts for an admin: the list, adding one by e-mail, removing one after a confirmation.
 * `label={false}` keeps a show layout from giving it a second title.
 */
export function ShopPartners(_props: { label?: false }) {
  const { permissions } = usePermissions();
  const shop = useRecordContext<{ id: number; name?: string }>();
  // Comes after the hooks, which React needs called in the same order on each render. While the
  // permissions or the record are still loading nothing is shown.
  if (permissions !== 'admin' || !shop) return null;
  return <PartnersOf shopId={shop.id} shopName={shop.name ?? `#${shop.id}`} />;
}

function PartnersOf({ shopId, shopName }: { shopId: number; shopName: string }) {
  const links = useDataProvider<DataProvider & PartnerLinks>();
  const notify = useNotify();
  // Undefined means not read yet and shows "Loading…"; an empty array means read, with no
  // partners.
  const [partners, setPartners] = useState<PartnerLink[] | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [added, setAdded] = useState<AddedPartner | undefined>();
  const [removing, setRemoving] = useState<PartnerLink | undefined>();

  // Memoised because the effect below depends on it: a new function on each render would read the
  // list again after each state change. As it is, a read starts on mount and when the shop or the
  // provider changes. A failed read leaves the last list in place and shows the error above it.
  const load = useCallback(() => {
    links.shopPartners(shopId).then(
      (list) => {
        setPartners(list);
        setFailed(undefined);
      },
      (error: Error) => setFailed(`The partners could not be read (${error.message || 'no answer'})`),
    );
  }, [links, shopId]);
  useEffect(load, [load]);

  const add = async () => {
    const typed = email.trim();
    if (!EMAIL.test(typed)) {
      notify('Type the partner’s e-mail address', { type: 'warning' });
      return;
    }
    setBusy(true);
    // Cleared before the request, so a failed add does not leave the previous partner's password
    // on the page as if it belonged to this one.
    setAdded(undefined);
    try {
      setAdded(await links.addPartner(shopId, typed));
      setEmail('');
      // Not awaited: the buttons come back before the new list does. A failed read is handled
      // inside load, so it never shows up here as a failed add.
      load();
    } catch (error) {
      notify((error as Error).message || 'The partner was not added', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const remove = async (partner: PartnerLink) => {
    setBusy(true);
    try {
      await links.removePartner(shopId, partner.uid);
      notify(`${partner.email} is no longer a partner of ${shopName}`, { type: 'success' });
      // The note may be about the partner just removed, and would still say that they can sign in.
      setAdded(undefined);
      load();
    } catch (error) {
      notify((error as Error).message || 'The partner was not removed', { type: 'error' });
    } finally {
      setBusy(false);
      // The dialog closes on failure too; the notice then carries the reason, and the partner
      // stays in the list to be tried again.
      setRemoving(undefined);
    }
  };

  return (
    <Box component="section" aria-labelledby="shop-partners" sx={{ maxWidth: 640, pt: 2 }}>
      <Typography id="shop-partners" variant="h6" component="h2">
        Partners
      </Typography>
      {failed ? <Alert severity="error">{failed}</Alert> : null}
      {partners === undefined && !failed ? <Typography variant="body2">Loading…</Typography> : null}
      {partners?.length === 0 ? <Typography variant="body2">No partner account yet.</Typography> : null}
      {partners && partners.length > 0 ? (
        <List dense aria-label="Partner accounts">
          {partners.map((partner) => (
            <ListItem
              key={partner.uid}
              disableGutters
              secondaryAction={
                <Button color="error" disabled={busy} onClick={() => setRemoving(partner)} sx={{ minHeight: THUMB_PX }}>
                  Remove
                </Button>
              }
            >
              <ListItemText primary={partner.email} secondary={`added by ${partner.added_by}, ${indiaDateTime(partner.added_at) ?? partner.added_at}`} />
            </ListItem>
          ))}
        </List>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', mt: 1 }}>
        <MuiTextField
          size="small"
          type="email"
          label="Partner's e-mail"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from also submitting a form this field may sit in.
              e.preventDefault();
              void add();
            }
          }}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
        <Button variant="contained" disabled={busy} onClick={() => void add()} sx={{ minHeight: THUMB_PX }}>
          Add partner
        </Button>
      </Box>
      {added ? (
        <Box sx={{ mt: 1 }}>
          <AddedNote added={added} shopName={shopName} />
        </Box>
      ) : null}
      <Confirm
        isOpen={removing !== undefined}
        loading={busy}
        title={`Remove ${removing?.email ?? ''}?`}
        content={`They lose ${shopName}'s bookings and page at once.`}
        confirm="Remove"
        cancel="Keep"
        onConfirm={() => removing && void remove(removing)}
        onClose={() => setRemoving(undefined)}
      />
    </Box>
  );
}
