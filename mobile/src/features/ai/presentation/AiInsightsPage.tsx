/*
 * Draws the report page from one cached query. The selected workspace decides between a bare
 * spinner and the report, which reads the query, turns its data into cards with reportSections and
 * offers a reload and a fresh analysis. The analysis result is not kept in component state: it is
 * written into the same cache entry, comes back as part of the report and lasts until the next
 * load replaces it. Failures take two routes: with no report to show they fill the body, otherwise
 * they go to the snack bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '@/core/components/EmptyState';
import { BusyButton } from '@/core/components/BusyButton';
import { VelaIcon } from '@/core/components/VelaIcon';
import { VelaPullRefresh } from '@/core/components/VelaPullRefresh';
import { ApiException } from '@/core/network/ApiException';
import { Locations } from '@/core/router/locations';
import { back as goBackOnce, go, useCanGoBack } from '@/core/router/navigation';
import { useHolder, useStore } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme';
import { PageTopBar } from '@/core/ui/PageTopBar';
import { showSnackbar } from '@/core/ui/snackbar';
import { selectedWorkspaceProvider } from '@/features/workspace';

import { useAiInsightsReport } from './aiInsightsReportProvider';
import { reportSections, type ReportSection } from './insightsReport';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';

const REPORT_TITLE = 'گزارش هوشمند';
/**
 * Exported, like the failure title, so that tests look for the same text the page shows.
 */
export const REFRESH_LABEL = 'بارگذاری دوباره';
export const REPORT_FAILED_TITLE = 'گزارش بارگذاری نشد';
const ANALYSE_LABEL = 'تحلیل تازه با هوش مصنوعی';
const ANALYSING_LABEL = 'در حال تحلیل…';

/**
 * The workspace's smart report: the AI wallet, the bot's record, sentiments, topics, customers
 * ready to buy and, after a fresh analysis, frequent questions, article ideas and reasons for
 * dissatisfaction. Pulling down (or the refresh button) loads it again, also after a failure:
 * a load that succeeds takes the failure's place.
 */
export function AiInsightsPage() {
  // Reading through the store hook makes the page render again when the selection changes, so the
  // spinner gives way to the report once a workspace is chosen.
  const workspaceId = useStore(useHolder(selectedWorkspaceProvider), (id) => id);
  return <Page>{workspaceId === undefined ? <Centred /> : <Report workspaceId={workspaceId} />}</Page>;
}

/**
 * Wraps both states of the page, so the outer view and its focus ref stay mounted when the spinner
 * is replaced by the report.
 */
function Page({ children }: { children: ReactNode }) {
  // Opened, the screen takes the focus left behind.
  const screen = useArrivalFocus();
  const theme = useAppTheme();
  return (
    <View
      ref={screen}
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      testID="ai-insights-page"
    >
      {children}
    </View>
  );
}

function TitleBar({ onRefresh, refreshing }: { onRefresh?: () => void; refreshing: boolean }) {
  const bar = useAppTheme().components.topBar;
  const canGoBack = useCanGoBack();
  // Opened as the first page (a reload, a link), going back leads to the inbox.
  const back = () => (canGoBack ? goBackOnce() : go(Locations.conversations));
  // Without a handler there is no button, as on the page that has no workspace yet. While a load
  // runs the button is disabled and shows a spinner in place of the icon; the label is set
  // explicitly because neither of them has text to read out.
  const refresh = onRefresh ? (
    <Pressable
      onPress={onRefresh}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={REFRESH_LABEL}
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      hitSlop={8}
      style={styles.action}
      testID="ai-insights-refresh"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={bar.foregroundColor} />
      ) : (
        <VelaIcon name="refresh" size={24} color={bar.foregroundColor} />
      )}
    </Pressable>
  ) : null;
  return <PageTopBar title={REPORT_TITLE} onBack={back} backTestID="ai-insights-back" actions={refresh} />;
}

/**
 * Shown while no workspace is selected: there is nothing to load, so the title bar gets no refresh
 * button. The spinner shares its test id with the one for a first load.
 */
function Centred() {
  const theme = useAppTheme();
  return (
    <>
      <TitleBar refreshing={false} />
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="ai-insights-loading" />
      </View>
    </>
  );
}

function Report({ workspaceId }: { workspaceId: number }) {
  const theme = useAppTheme();
  // The query carries the actions (analyse, putAnalysis), while the result carries the observed
  // state. Both refer to the same cache entry, so putAnalysis reaches the screen through the
  // result.
  const { query, result } = useAiInsightsReport(workspaceId);
  const { data: report, error, isFetching, refetch, errorUpdatedAt } = result;
  const [analysing, setAnalysing] = useState(false);
  // An analysis can finish after the page has closed; this ref tells the pending call whether the
  // page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not just by the initial value: in React's strict mode
    // the effect is cleaned up and run again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A refresh that fails while a report is on screen keeps the report and says why.
  const shownError = useRef(0);
  // The failure's timestamp serves as its identity. The same failure is not announced again when
  // the effect reruns, yet a second failure with the same text has a new timestamp and is shown. A
  // failed first load is skipped because report is undefined and the body already shows the error.
  useEffect(() => {
    if (report !== undefined && error instanceof ApiException && errorUpdatedAt !== shownError.current) {
      shownError.current = errorUpdatedAt;
      showSnackbar(error.message);
    }
  }, [report, error, errorUpdatedAt]);

  // By default refetch resolves even when the load fails, so neither caller needs a catch; the
  // failure arrives through the result. The promise is passed on to the pull refresh.
  const reload = () => refetch();

  const analyse = async () => {
    if (analysing) return;
    setAnalysing(true);
    try {
      const analysis = await query.analyse();
      // After the page has closed, its cache entry may have been removed. Writing then would
      // create a new entry holding nothing but the analysis, and a report without a balance reads
      // as an empty wallet.
      if (mounted.current) query.putAnalysis(analysis);
    } catch (e) {
      // Only API errors carry a message meant for the operator; anything else is thrown on after
      // the finally block has cleared the flag.
      if (!(e instanceof ApiException)) throw e;
      showSnackbar(e.message);
    } finally {
      if (mounted.current) setAnalysing(false);
    }
  };

  let body: ReactNode;
  // Data is tested before the error, because after a failed refresh both are set and the report
  // has to stay. The failure view is reached only when there is no report to show.
  if (report !== undefined) {
    body = (
      <View style={styles.sections}>
        {reportSections(report).map((section) => (
          <SectionCard key={section.key} section={section} />
        ))}
        <BusyButton
          label={analysing ? ANALYSING_LABEL : ANALYSE_LABEL}
          busy={analysing}
          icon="auto_awesome"
          onPress={() => void analyse()}
          style={styles.analyse}
          testID="ai-insights-analyse"
        />
      </View>
    );
  } else if (error) {
    // An error that is not an API error shows the title alone. The view sits inside the pull
    // refresh, so pulling down still loads again.
    body = (
      <View style={styles.errorBox}>
        <EmptyState
          icon="cloud_off"
          error
          title={REPORT_FAILED_TITLE}
          message={error instanceof ApiException ? error.message : undefined}
          testID="ai-insights-error"
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.errorBox}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="ai-insights-loading" />
      </View>
    );
  }

  // isFetching is true for the first load, a pull and the button alike, so the button is blocked
  // during each of them.
  return (
    <>
      <TitleBar onRefresh={() => void reload()} refreshing={isFetching} />
      <VelaPullRefresh onRefresh={reload} contentContainerStyle={styles.content} testID="ai-insights-list">
        {body}
      </VelaPullRefresh>
    </>
  );
}

/**
 * The index works as a key because lines are plain text without state, and two lines may be
 * identical.
 */
function SectionCard({ section }: { section: ReportSection }) {
  const theme = useAppTheme();
  return (
    <View style={[theme.components.card.container, styles.card]} testID={`ai-report-${section.key}`}>
      <Text style={[theme.text.titleSmall, { color: theme.colors.onSurface }]}>{section.title}</Text>
      {section.lines.map((line, i) => (
        <Text key={i} style={[theme.text.bodyMedium, styles.line, { color: theme.colors.onSurfaceVariant }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The content's flexGrow lets a short body fill the list's height, so the failure view and the
 * spinner can be centred in it; minHeight keeps them from collapsing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { padding: 8, minWidth: 40, alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, flexGrow: 1 },
  sections: { gap: 12 },
  card: { gap: 4, padding: 16 },
  // A line that begins with a Latin word (an unknown sentiment key) still reads from the right.
  line: { writingDirection: 'rtl' },
  errorBox: { flex: 1, minHeight: 360, alignItems: 'center', justifyContent: 'center' },
  analyse: { marginTop: 4 },
  pressed: { opacity: 0.85 },
});
