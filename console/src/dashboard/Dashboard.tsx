// The console's first page: bookings a day by status, the waits a day, the week's share answered within
// the hour and the shops with the longest waits, over the shops the server says this staff member sees.
import { Alert, Box, Card, CardContent, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Loading, Title } from 'react-admin';
import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { BOOKING_STATUSES, STATUS_DISPLAY, isBookingStatus } from '../../../common/bookings.ts';
import { indiaDay } from '../../../common/indiaTime.ts';
import { waitText } from '../../../common/waits.ts';
import { idToken } from '../authProvider.ts';
import { API } from '../settings.ts';

/**
 * One day of both charts. The waits are in seconds, and null stands for a day without a figure.
 */
interface DayFigures {
  day: string;
  /**
   * Bookings counted by status. A status may be absent, which the bars read as 0.
   */
  statuses: Record<string, number>;
  wait_median: number | null;
  wait_p90: number | null;
}

interface Figures {
  days: DayFigures[];
  /**
   * share is a fraction, not a percentage: 0.875 is shown as 88%. Null is shown as a dash, so that
   * it isn't mistaken for 0%.
   */
  week: { answered_within_hour: number; counted: number; share: number | null };
  /**
   * These waits go to waitText unconverted, unlike the chart's, which pass through minutes.
   */
  slowest_shops: { shop_id: number; shop_name: string; bookings: number; wait_median: number; wait_longest: number }[];
}

/**
 * One minute between reloads, in milliseconds.
 */
const REFRESH_MS = 60_000;

/**
 * Uses fetch directly, not the data provider, so it adds the token itself. Without a token the
 * Authorization header is left out and the server decides.
 */
async function fetchFigures(): Promise<Figures> {
  const token = await idToken();
  const response = await fetch(`${API}/dashboard`, { headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  // A body that isn't JSON becomes {}, so that the status check below still gives a readable
  // error: a 502 with an HTML page ends as 'The figures could not be loaded (502)' and not as a
  // parse error.
  const body = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(body.message ?? `The figures could not be loaded (${response.status})`);
  // Fills in missing parts, so the page can map over both lists and read week without checking
  // them again.
  return {
    days: Array.isArray(body.days) ? body.days : [],
    week: body.week ?? { answered_within_hour: 0, counted: 0, share: null },
    slowest_shops: Array.isArray(body.slowest_shops) ? body.slowest_shops : [],
  };
}

/** DD/MM of a YYYY-MM-DD day, for the axes. */
const shortDay = (day: string) => (indiaDay(day) ?? day).slice(0, 5);
/**
 * Whole minutes for the chart: 5400 seconds give 90, and 90 seconds give 2, since 1.5 rounds up.
 * Null stays null, because a 0 would draw a day without figures as one with no wait.
 */
const minutes = (seconds: number | null) => (seconds === null ? null : Math.round(seconds / 60));

/**
 * The known statuses plus any other that the server counted, so no booking drops out of the bars.
 * A Set keeps the order of insertion: known statuses stack in their shared order and unknown ones
 * follow.
 */
function statusesOf(days: DayFigures[]): string[] {
  const seen = new Set<string>(BOOKING_STATUSES);
  for (const day of days) for (const status of Object.keys(day.statuses ?? {})) seen.add(status);
  return [...seen];
}

/**
 * A status the console doesn't know keeps its raw id as its name in the legend.
 */
const labelOf = (status: string) => (isBookingStatus(status) ? STATUS_DISPLAY[status].label : status);
/**
 * Unknown statuses all share this one grey.
 */
const colourOf = (status: string) => (isBookingStatus(status) ? STATUS_DISPLAY[status].color : '#9E9E9E');

function Panel({ title, children, testId }: { title: string; children: React.ReactNode; testId: string }) {
  return (
    <Card data-testid={testId} sx={{ flex: 1, minWidth: 280 }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Keeps the last good figures apart from the last error. A failed first load shows only the error;
 * a failed later one leaves the old figures standing with a warning above them, which the next
 * success clears.
 */
export default function Dashboard() {
  const [figures, setFigures] = useState<Figures>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    // Clearing the timer doesn't stop a request already under way, so this flag makes an answer
    // that lands after unmounting be ignored.
    let live = true;
    // Both outcomes are handled here, so one failed load doesn't end the polling: the timer simply
    // tries again.
    const load = () =>
      fetchFigures().then(
        (f) => live && (setFigures(f), setError(undefined)),
        (e: Error) => live && setError(e.message),
      );
    // Loads at once, because setInterval waits a full period before its first call.
    void load();
    const timer = setInterval(load, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  if (!figures) return error ? <Alert severity="error">{error}</Alert> : <Loading />;
  // One list feeds both the data keys and the Bar elements below, so each bar finds its number in
  // every row.
  const statuses = statusesOf(figures.days);
  // Recharts wants one flat object per day. With statuses { new: 2 } a row becomes the short day,
  // new: 2 and a 0 for every other status.
  const bars = figures.days.map((d) => ({ day: shortDay(d.day), ...Object.fromEntries(statuses.map((s) => [s, d.statuses?.[s] ?? 0])) }));
  // Null waits stay in the rows; connectNulls on the lines bridges them instead of breaking the
  // curve.
  const lines = figures.days.map((d) => ({ day: shortDay(d.day), median: minutes(d.wait_median), p90: minutes(d.wait_p90) }));
  const { week } = figures;
  return (
    <Box sx={{ py: 2 }}>
      <Title title="Dashboard" />
      {error ? <Alert severity="warning">{error}</Alert> : null}
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} useFlexGap sx={{ mb: 2 }}>
        <Panel title="Answered within the hour, last 7 days" testId="week-share">
          <Typography variant="h3" component="p" data-testid="week-share-value">
            {week.share === null ? '–' : `${Math.round(week.share * 100)}%`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {week.answered_within_hour} of {week.counted} bookings (those still new inside the hour are not counted yet)
          </Typography>
        </Panel>
        <Panel title="Longest waits, last 30 days" testId="slowest-shops">
          {figures.slowest_shops.length === 0 ? (
            <Typography variant="body2">No bookings.</Typography>
          ) : (
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>Shop</TableCell>
                  <TableCell align="right">Bookings</TableCell>
                  <TableCell align="right">Median wait</TableCell>
                  <TableCell align="right">Longest</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {figures.slowest_shops.map((shop) => (
                  <TableRow key={shop.shop_id}>
                    <TableCell>{shop.shop_name}</TableCell>
                    <TableCell align="right">{shop.bookings}</TableCell>
                    <TableCell align="right">{waitText(shop.wait_median)}</TableCell>
                    <TableCell align="right">{waitText(shop.wait_longest)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </Panel>
      </Stack>
      <Stack spacing={2}>
        <Panel title="Bookings a day, by status" testId="bookings-chart">
          <ResponsiveContainer width="100%" height={280}>
            <BarChart data={bars}>
              <CartesianGrid strokeDasharray="3 3" />
              <XAxis dataKey="day" />
              <YAxis allowDecimals={false} />
              <Tooltip />
              <Legend />
              {statuses.map((status) => (
                <Bar key={status} dataKey={status} name={labelOf(status)} stackId="status" fill={colourOf(status)} isAnimationActive={false} />
              ))}
            </BarChart>
          </ResponsiveContainer>
        </Panel>
        <Panel title="Wait for the first call, in working minutes" testId="waits-chart">
          <ResponsiveContainer width="100%" height={280}>
            <LineChart data={lines}>
              <CartesianGrid strokeDasharray="3 3" />
              <XAxis dataKey="day" />
              <YAxis allowDecimals={false} />
              <Tooltip />
              <Legend />
              <Line dataKey="median" name="Median" stroke="#1976AA" connectNulls isAnimationActive={false} />
              <Line dataKey="p90" name="90th percentile" stroke="#C62828" connectNulls isAnimationActive={false} />
            </LineChart>
          </ResponsiveContainer>
        </Panel>
      </Stack>
    </Box>
  );
}
