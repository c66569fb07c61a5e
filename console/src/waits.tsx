// Bookings' waits for their first call: the wait of each new booking in the list, amber from half an
// hour and red from the hour; the late ones counted in the window's title; their alerts above every page.
import { Alert, AlertTitle, Box, Chip, Link } from '@mui/material';
import { useEffect, useState } from 'react';
import { FunctionField } from 'react-admin';
import { waitLevel, waitText } from '../../common/waits.ts';
import { indiaDateTime } from '../../common/indiaTime.ts';
import { idToken } from './authProvider.ts';
import { API, POLL_MS } from './settings.ts';

export const WAIT_COLOURS = { amber: '#FFB300', red: '#C62828' } as const;

interface WaitAlert {
  id: number;
  shop_name: string;
  city: string;
  created_at: string;
  wait_seconds: number;
}

export interface WaitsReply {
  waiting: number;
  amber: number;
  red: number;
  alerts: WaitAlert[];
}

async function fetchWaits(): Promise<WaitsReply> {
  const token = await idToken();
  const response = await fetch(`${API}/waits`, { headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  if (!response.ok) throw new Error(`waits: ${response.status}`);
  const body = (await response.json()) as Partial<WaitsReply>;
  return {
    waiting: Number(body.waiting) || 0,
    amber: Number(body.amber) || 0,
    red: Number(body.red) || 0,
    alerts: Array.isArray(body.alerts) ? body.alerts : [],
  };
}

/** The late bookings in the staff member's scope, asked again every few seconds; a failed ask keeps the last answer. */
export function useWaits(): WaitsReply | undefined {
  const [waits, setWaits] = useState<WaitsReply>();
  useEffect(() => {
    let live = true;
    const ask = () =>
      fetchWaits().then(
        (reply) => live && setWaits(reply),
        () => undefined,
      );
    void ask();
    const timer = setInterval(ask, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return waits;
}

/** A new booking's wait so far, amber from half an hour and red from the hour; nothing once it has moved on. */
export function WaitChip({ seconds }: { seconds: unknown }) {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const level = waitLevel(seconds);
  const colour = level === 'ok' ? undefined : WAIT_COLOURS[level];
  return (
    <Chip
      size="small"
      label={waitText(seconds)}
      data-wait={level}
      variant={colour ? 'filled' : 'outlined'}
      sx={colour ? { backgroundColor: colour, color: level === 'red' ? '#FFFFFF' : '#000000', fontWeight: 600 } : undefined}
    />
  );
}

export function WaitField({ label = 'Wait' }: { label?: string; source?: string }) {
  return (
    <FunctionField
      label={label}
      source="wait_seconds"
      sortable={false}
      render={(record) => (record?.status === 'new' ? <WaitChip seconds={record.wait_seconds} /> : null)}
    />
  );
}

const LATE_PREFIX = /^\(\d+ over an hour\) /;

/**
 * Puts the count of bookings waiting over an hour in front of the window's title, whatever else sets the
 * title meanwhile (the count of new bookings does).
 */
function useLateTitle(red: number | undefined): void {
  useEffect(() => {
    const apply = () => {
      const base = document.title.replace(LATE_PREFIX, '');
      const wanted = red ? `(${red} over an hour) ${base}` : base;
      if (document.title !== wanted) document.title = wanted;
    };
    apply();
    const title = document.querySelector('title');
    if (!title) return;
    const watcher = new MutationObserver(apply);
    watcher.observe(title, { childList: true, characterData: true, subtree: true });
    return () => {
      watcher.disconnect();
      document.title = document.title.replace(LATE_PREFIX, '');
    };
  }, [red]);
}

/** Above every page: each booking that raised an alert and has not been moved on, until it is. */
export function WaitAlerts() {
  const waits = useWaits();
  useLateTitle(waits?.red);
  if (!waits || waits.alerts.length === 0) return null;
  return (
    <Box sx={{ mt: 1 }} role="region" aria-label="Late bookings">
      <Alert severity="error" variant="filled">
        <AlertTitle>{waits.alerts.length === 1 ? '1 booking has' : `${waits.alerts.length} bookings have`} waited over half an hour for a call</AlertTitle>
        {waits.alerts.map((alert) => (
          <Box key={alert.id} data-alert={alert.id}>
            <Link href={`#/bookings/${alert.id}/show`} color="inherit" underline="always">
              Booking {alert.id}
            </Link>{' '}
            at {alert.shop_name}, {alert.city}, booked {indiaDateTime(alert.created_at) ?? ''}: waiting {waitText(alert.wait_seconds)}
          </Box>
        ))}
      </Alert>
    </Box>
  );
}
