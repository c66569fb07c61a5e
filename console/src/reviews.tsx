import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField as MuiTextField, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  AutocompleteInput,
  BooleanField,
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  NumberField,
  ReferenceInput,
  Show,
  SimpleList,
  SimpleShowLayout,
  TextField,
  fetchUtils,
  useListContext,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { HIDE_REASONS, REVIEW_REPLY_MAX, type HideReason } from '../../common/reviews.ts';
import { idToken } from './authProvider.ts';
import { IndiaTimeField } from './fields.tsx';
import { RecordError, quietRecordQuery } from './notFound.tsx';
import { API } from './settings.ts';
import { THUMB_PX, useSmallScreen } from './smallScreen.ts';

/** The reasons a review may be hidden, as the console names them; nothing else hides one. */
export const HIDE_REASON_LABELS: Record<HideReason, string> = {
  abuse: 'Abuse',
  personal_data: 'Personal data',
  not_about_shop: 'Not about this shop',
  spam: 'Spam',
};

interface ReviewRecord {
  id: number;
  shop_id: number;
  shop_name?: string;
  user_name?: string;
  rating?: number;
  title?: string;
  hidden: boolean;
  hidden_reason: string | null;
  verified_day: string | null;
  reply: { text: string; by: string; at: string } | null;
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const token = await idToken();
  const headers = new Headers({ Accept: 'application/json' });
  if (token) headers.set('Authorization', `Bearer ${token}`);
  if (body !== undefined) headers.set('Content-Type', 'application/json');
  const { json } = await fetchUtils.fetchJson(`${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return json;
}

const reasonLabel = (reason: string | null) => (reason && reason in HIDE_REASON_LABELS ? HIDE_REASON_LABELS[reason as HideReason] : (reason ?? ''));

/** On a phone the review's buttons are thumb-sized. */
function useThumbSize(): { minHeight?: number; minWidth?: number } {
  return useSmallScreen() ? { minHeight: THUMB_PX, minWidth: THUMB_PX * 2 } : {};
}

/** Hides a review for a reason of the list (it leaves the shop's rating and count), or shows it again. Admins only. */
function HideButton() {
  const record = useRecordContext<ReviewRecord>();
  const [update, { isPending }] = useUpdate();
  const notify = useNotify();
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState<HideReason | ''>('');
  const thumb = useThumbSize();
  if (!record) return null;
  const send = (data: Partial<ReviewRecord>) =>
    update(
      'reviews',
      { id: record.id, data, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => setAsking(false),
        onError: (error) => notify((error as Error).message, { type: 'error' }),
      },
    );
  return (
    <>
      <Button
        size="small"
        sx={thumb}
        disabled={isPending}
        onClick={(e) => {
          e.stopPropagation();
          if (record.hidden) void send({ hidden: false });
          else setAsking(true);
        }}
      >
        {record.hidden ? 'Show' : 'Hide'}
      </Button>
      <Dialog open={asking} onClose={() => setAsking(false)} onClick={(e) => e.stopPropagation()}>
        <DialogTitle>Hide this review</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 2 }}>
            A review is hidden only when it breaks the review rules, never for a low rating. The reason goes to the activity log.
          </Typography>
          <MuiTextField select fullWidth label="Reason" value={reason} onChange={(e) => setReason(e.target.value as HideReason)}>
            {HIDE_REASONS.map((r) => (
              <MenuItem key={r} value={r}>
                {HIDE_REASON_LABELS[r]}
              </MenuItem>
            ))}
          </MuiTextField>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button disabled={reason === '' || isPending} onClick={() => reason !== '' && void send({ hidden: true, hidden_reason: reason })}>
            Hide
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The shop's one public reply under the review: written, changed or removed by the shop's partner or an admin. */
function ReplyButton() {
  const record = useRecordContext<ReviewRecord>();
  const refresh = useRefresh();
  const notify = useNotify();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const thumb = useThumbSize();
  if (!record) return null;
  const run = async (method: 'PUT' | 'DELETE') => {
    setBusy(true);
    try {
      await call(method, `/reviews/${record.id}/reply`, method === 'PUT' ? { text } : undefined);
      setOpen(false);
      notify(method === 'PUT' ? 'Reply saved' : 'Reply removed');
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  const length = [...text].length;
  return (
    <>
      <Button
        size="small"
        sx={thumb}
        onClick={(e) => {
          e.stopPropagation();
          setText(record.reply?.text ?? '');
          setOpen(true);
        }}
      >
        {record.reply ? 'Edit reply' : 'Reply'}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} onClick={(e) => e.stopPropagation()} fullWidth>
        <DialogTitle>The shop&apos;s reply</DialogTitle>
        <DialogContent>
          <MuiTextField
            autoFocus
            multiline
            minRows={3}
            fullWidth
            label="Reply"
            value={text}
            onChange={(e) => setText(e.target.value)}
            helperText={`${length} / ${REVIEW_REPLY_MAX}. Shown under the review with the shop's name and the day.`}
            error={length > REVIEW_REPLY_MAX}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          {record.reply ? (
            <Button color="error" disabled={busy} onClick={() => void run('DELETE')}>
              Remove reply
            </Button>
          ) : null}
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button disabled={busy || text.trim() === '' || length > REVIEW_REPLY_MAX} onClick={() => void run('PUT')}>
            Save reply
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

function Actions() {
  const { permissions } = usePermissions<string | null>();
  return (
    <Stack direction="row" spacing={1}>
      <ReplyButton />
      {permissions === 'admin' ? <HideButton /> : null}
    </Stack>
  );
}

function Marks() {
  const record = useRecordContext<ReviewRecord>();
  if (!record) return null;
  return (
    <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }}>
      {record.verified_day ? <Chip size="small" color="success" label={`Booked, service ${record.verified_day}`} /> : null}
      {record.hidden ? <Chip size="small" color="warning" label={`Hidden: ${reasonLabel(record.hidden_reason)}`} /> : null}
      {record.reply ? <Chip size="small" variant="outlined" label="Replied" /> : null}
    </Stack>
  );
}

interface RatingMonth {
  month: string;
  count: number;
  average: number;
  rating: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthLabel = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(2, 4)}`;

/** A shop's rating by month: bars for each month's reviews, a line for the rating up to that month. */
export function RatingChart({ months }: { months: readonly RatingMonth[] }) {
  if (months.length === 0) return <Typography variant="body2">No visible reviews yet.</Typography>;
  const shown = months.slice(-12);
  const step = 44;
  const width = shown.length * step + 40;
  const height = 140;
  const top = 14;
  const bottom = height - 28;
  const y = (stars: number) => bottom - ((bottom - top) * stars) / 5;
  const x = (n: number) => 30 + n * step + step / 2;
  const line = shown.map((m, n) => `${n === 0 ? 'M' : 'L'}${x(n)},${y(m.rating)}`).join(' ');
  return (
    <svg
      role="img"
      aria-label={`Rating by month: ${shown.map((m) => `${monthLabel(m.month)} ${m.rating.toFixed(1)}`).join(', ')}`}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
    >
      {[1, 2, 3, 4, 5].map((stars) => (
        <g key={stars}>
          <line x1={26} x2={width} y1={y(stars)} y2={y(stars)} stroke="#E0E0E0" />
          <text x={4} y={y(stars) + 4} fontSize={10} fill="#616161">
            {stars}
          </text>
        </g>
      ))}
      {shown.map((m, n) => (
        <g key={m.month}>
          <rect x={x(n) - 12} y={y(m.average)} width={24} height={bottom - y(m.average)} fill="#87CEFA">
            <title>{`${monthLabel(m.month)}: ${m.count} reviews averaging ${m.average.toFixed(1)}; rating ${m.rating.toFixed(1)}`}</title>
          </rect>
          <text x={x(n)} y={height - 14} fontSize={10} textAnchor="middle" fill="#424242">
            {monthLabel(m.month)}
          </text>
          <text x={x(n)} y={height - 2} fontSize={9} textAnchor="middle" fill="#757575">
            {m.count}
          </text>
        </g>
      ))}
      <path d={line} fill="none" stroke="#1976AA" strokeWidth={2} />
      {shown.map((m, n) => (
        <circle key={m.month} cx={x(n)} cy={y(m.rating)} r={3} fill="#1976AA" />
      ))}
    </svg>
  );
}

/** The rating history of one shop, read from the server. */
export function RatingHistory({ shopId }: { shopId: number }) {
  const [history, setHistory] = useState<{ rating: number; review_count: number; months: RatingMonth[] } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setHistory(null);
    setFailed(false);
    call('GET', `/rating-history/${shopId}`)
      .then((json) => live && setHistory(json as { rating: number; review_count: number; months: RatingMonth[] }))
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [shopId]);
  return (
    <Box sx={{ p: 2 }} data-testid="rating-history">
      <Typography variant="subtitle2">
        Rating by month{history ? `: now ${history.rating.toFixed(1)} from ${history.review_count} visible reviews` : ''}
      </Typography>
      {failed ? <Typography variant="body2">The rating history could not be loaded.</Typography> : null}
      {history ? <RatingChart months={history.months} /> : null}
    </Box>
  );
}

/** Above the list: the chart of the shop it is filtered to. */
function ShopChart() {
  const { filterValues } = useListContext();
  const shopId = Number(filterValues?.shop_id);
  return Number.isSafeInteger(shopId) && shopId > 0 ? <RatingHistory shopId={shopId} /> : null;
}

const reviewFilters = [
  <ReferenceInput key="shop" source="shop_id" reference="shops" alwaysOn>
    <AutocompleteInput label="Shop" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <NullableBooleanInput key="hidden" source="hidden" alwaysOn />,
];

export function ReviewList() {
  return (
    <List filters={reviewFilters} sort={{ field: 'created_at', order: 'DESC' }}>
      <ShopChart />
      <ReviewRows />
    </List>
  );
}

/** A table, or on a phone one line per review (its text; shop, user and stars; its marks) that opens the review with its buttons. */
function ReviewRows() {
  const small = useSmallScreen();
  if (small) {
    return (
      <SimpleList<ReviewRecord>
        rowClick={() => 'show'}
        primaryText={(r) => r.title ?? ''}
        secondaryText={(r) => [r.shop_name, r.user_name, r.rating === undefined ? '' : `${r.rating}★`].filter(Boolean).join(' · ')}
        tertiaryText={() => <Marks />}
      />
    );
  }
  return (
    <Datagrid bulkActionButtons={false} rowClick="show">
      <TextField source="shop_name" label="Shop" />
      <TextField source="user_name" label="User" />
      <NumberField source="rating" />
      <TextField source="title" label="Text" />
      <FunctionField label="Longer text" render={(r: { body?: string }) => (r.body && r.body.length > 80 ? `${r.body.slice(0, 80)}…` : (r.body ?? ''))} />
      <IndiaTimeField source="updated_at" label="Written" />
      <FunctionField label="" render={() => <Marks />} />
      <FunctionField label="" render={() => <Actions />} />
    </Datagrid>
  );
}

/** One review as written (staff never change it), with its marks, the shop's reply and the shop's rating history. */
export function ReviewShow() {
  return (
    <Show queryOptions={quietRecordQuery} error={<RecordError />}>
      <SimpleShowLayout>
        <TextField source="shop_name" label="Shop" />
        <TextField source="user_name" label="User" />
        <NumberField source="rating" />
        <TextField source="title" label="Text" />
        <TextField source="body" label="Longer text" sx={{ whiteSpace: 'pre-wrap' }} />
        <IndiaTimeField source="updated_at" label="Written" />
        <BooleanField source="hidden" />
        <FunctionField label="Hidden for" render={(r: ReviewRecord) => (r.hidden ? reasonLabel(r.hidden_reason) : '')} />
        <FunctionField label="Marks" render={() => <Marks />} />
        <FunctionField label="Reply" render={(r: ReviewRecord) => (r.reply ? <Typography sx={{ whiteSpace: 'pre-wrap' }}>{r.reply.text}</Typography> : '')} />
        <FunctionField label="" render={() => <Actions />} />
        <FunctionField label="" render={(r: ReviewRecord) => <RatingHistory shopId={r.shop_id} />} />
      </SimpleShowLayout>
    </Show>
  );
}
