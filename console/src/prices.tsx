// A shop's price list on its edit page: a "from" amount per service it offers, bikes and cars apart,
// typed in rupees the Indian way. The server checks every amount and who may change them.
import { Box, Button, Card, CardContent, Table, TableBody, TableCell, TableHead, TableRow, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useGetOne, useNotify, usePermissions, useRecordContext, useUpdate } from 'react-admin';
import { type FeatureKey, featureTable } from '../../common/features.ts';
import { AMOUNT_MAX_PAISE, formatRupees, parseRupees } from '../../common/money.ts';
import type { ShopPrice } from '../../common/prices.ts';

/**
 * One shop's price list as the server gives it. The offered services decide the rows; prices may
 * lack an entry for some of them. Amounts are in paise.
 */
interface PriceRecord {
  id: number | string;
  serves_two: boolean;
  serves_four: boolean;
  offered: FeatureKey[];
  prices: (ShopPrice & { updated_at?: string })[];
}

/**
 * These are also the property names of the rows sent on save, so a cell's kind leads straight to
 * its amount.
 */
type Kind = 'two_wheeler_paise' | 'four_wheeler_paise';
/** What is typed in each cell, by service and kind. */
type Typed = Record<string, Record<Kind, string>>;

/**
 * Runs of white space in a chip's text, line breaks included, become one space so that it reads as
 * a single line. A key missing from the table is shown as it is.
 */
const serviceLabel = (key: string) => (featureTable.find((entry) => entry.key === key)?.chip ?? key).replace(/\s+/g, ' ').trim();

/**
 * No price gives an empty box, while zero paise is still formatted as an amount. The rupee sign is
 * dropped because the column heading already has it.
 */
const shown = (paise: number | null | undefined) => (paise === null || paise === undefined ? '' : formatRupees(paise).replace('₹', ''));

function typedFrom(record: PriceRecord): Typed {
  const typed: Typed = {};
  // Goes by the offered services, not the stored prices: a service without a price still gets its
  // empty cells, and a price for a service no longer offered gets no row.
  for (const key of record.offered) {
    const price = record.prices.find((p) => p.feature === key);
    typed[key] = { two_wheeler_paise: shown(price?.two_wheeler_paise), four_wheeler_paise: shown(price?.four_wheeler_paise) };
  }
  return typed;
}

/** A cell's amount: null when empty, undefined when it cannot be read. */
function amountOf(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  // Turns the parser's null into undefined, since null already means "no price" here. Mixing the
  // two would save a mistyped amount as an empty one.
  return parseRupees(text) ?? undefined;
}

/** The kinds a shop prices: its own kind, or both for shops marked for neither (tyres, recovery). */
function kindsOf(record: PriceRecord): Kind[] {
  // A shop marked for both kinds gets both columns as well, by falling through the two tests.
  if (record.serves_two && !record.serves_four) return ['two_wheeler_paise'];
  if (record.serves_four && !record.serves_two) return ['four_wheeler_paise'];
  return ['two_wheeler_paise', 'four_wheeler_paise'];
}

const KIND_LABEL: Record<Kind, string> = { two_wheeler_paise: 'Bikes, from ₹', four_wheeler_paise: 'Cars, from ₹' };

export function ShopPrices() {
  const shop = useRecordContext();
  const { permissions } = usePermissions();
  const notify = useNotify();
  // The price list is read under the shop's own id, and the request waits until the record is
  // there.
  const { data, isPending, error, refetch } = useGetOne<PriceRecord>('prices', { id: shop?.id }, { enabled: shop?.id !== undefined });
  const [update, { isPending: saving }] = useUpdate<PriceRecord>();
  const [typed, setTyped] = useState<Typed>({});
  // Each new answer, the one after a save included, replaces what is in the cells. The effect runs
  // after the first render with data, so that render still has no typed values; this is why cells
  // are read with a fallback to an empty string.
  useEffect(() => {
    if (data) setTyped(typedFrom(data));
  }, [data]);
  // The hooks stay above these returns so that each render calls them in the same order.
  if (!shop || isPending) return null;
  if (error || !data) return <Typography color="error">The price list could not be loaded.</Typography>;
  // An operator sees the amounts in disabled boxes and gets no save button.
  const readOnly = permissions === 'operator';
  const kinds = kindsOf(data);
  // An empty cell is null, not undefined, so it is not bad: leaving a box blank is how a price is
  // removed.
  const bad = (key: string, kind: Kind) => amountOf(typed[key]?.[kind] ?? '') === undefined;
  // Looks only at the columns on show, so a hidden kind cannot block saving.
  const anyBad = data.offered.some((key) => kinds.some((kind) => bad(key, kind)));

  const save = () => {
    // Sends a row for each offered service, not just the changed ones. A kind without a column
    // goes as null: a shop for bikes only sends null for each car amount. The button is disabled
    // while a cell is unreadable, so the last fallback to null does not swallow a typing mistake.
    const prices = data.offered.map((feature) => ({
      feature,
      two_wheeler_paise: kinds.includes('two_wheeler_paise') ? (amountOf(typed[feature]?.two_wheeler_paise ?? '') ?? null) : null,
      four_wheeler_paise: kinds.includes('four_wheeler_paise') ? (amountOf(typed[feature]?.four_wheeler_paise ?? '') ?? null) : null,
    }));
    update(
      'prices',
      { id: data.id, data: { prices } as Partial<PriceRecord>, previousData: data },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          notify('Prices saved', { type: 'success' });
          // Reads the list back, so the cells show what the server stored, in its usual format,
          // instead of what was typed.
          void refetch();
        },
        onError: (e) => notify((e as Error).message || 'The prices were not saved', { type: 'error' }),
      },
    );
  };

  return (
    <Card sx={{ mt: 2 }} data-testid="shop-prices">
      <CardContent>
        <Typography variant="h6">Prices</Typography>
        <Typography variant="body2" color="text.secondary">
          The least a service costs, shown on the shop's page as "from". Leave a box empty for no price. At most {formatRupees(AMOUNT_MAX_PAISE)}.
        </Typography>
        {data.offered.length === 0 ? (
          <Typography sx={{ mt: 2 }}>Tick the services the shop offers first; each can then have its price.</Typography>
        ) : (
          <Table size="small" sx={{ mt: 1 }}>
            <TableHead>
              <TableRow>
                <TableCell>Service</TableCell>
                {kinds.map((kind) => (
                  <TableCell key={kind}>{KIND_LABEL[kind]}</TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {data.offered.map((key) => (
                <TableRow key={key}>
                  <TableCell>{serviceLabel(key)}</TableCell>
                  {kinds.map((kind) => (
                    <TableCell key={kind}>
                      <TextField
                        size="small"
                        value={typed[key]?.[kind] ?? ''}
                        onChange={(event) => setTyped((t) => ({ ...t, [key]: { ...t[key], [kind]: event.target.value } }))}
                        error={bad(key, kind)}
                        helperText={bad(key, kind) ? 'Rupees, as 1,499 or 1499.50' : ' '}
                        disabled={readOnly}
                        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${serviceLabel(key)}: ${KIND_LABEL[kind]}` } }}
                      />
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        {readOnly ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            The shop's partner or an admin sets its prices.
          </Typography>
        ) : data.offered.length > 0 ? (
          <Box sx={{ mt: 2 }}>
            <Button variant="contained" onClick={save} disabled={saving || anyBad}>
              Save prices
            </Button>
          </Box>
        ) : null}
      </CardContent>
    </Card>
  );
}

/** A booking's services wanted, by name. */
export function ServicesField(_props: { label?: string }) {
  const record = useRecordContext<{ services?: unknown }>();
  // The field is checked at run time: anything but an array counts as empty, and entries that are
  // not strings are dropped. With nothing left a dash is shown.
  const services = Array.isArray(record?.services) ? record.services.filter((s): s is string => typeof s === 'string') : [];
  return <span data-testid="booking-services">{services.length > 0 ? services.map(serviceLabel).join(', ') : '-'}</span>;
}
