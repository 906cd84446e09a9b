import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { DriverApi } from '../../api/operations';
import type { UserRecord } from '../../api/records';
import { Colors, Globals } from '../../base/holders';
import { log } from '../../base/log';
import { handleOutcome, useMounted } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import {
  barShares,
  buildSections,
  emptySections,
  shownCount,
  STATS_SECTIONS,
  type StatLine,
  type StatsSections,
} from './statsRules';
import { HOLDING_LABEL, STATS_LOADING, STATS_REFRESH, STATS_TITLE } from './texts';

/** Fixed purple of the title bars and the button: it stays so in test mode. */
export const STATS_PURPLE = '#4D148C';

/**
 * Draws the lines of one section; under each line a thin bar of its count, scaled to the
 * section's largest, so the period reads at a glance and each bar belongs to its line.
 */
export function renderDriverStats(lines: StatLine[], period: string) {
  const shares = barShares(lines);
  return (
    <View>
      {lines.map((line, i) => (
        <View key={`${i}-${line.label}`}>
          <View
            style={styles.line}
            accessible
            // Keyboard users of the browser build reach (and scroll to) every line with Tab.
            focusable
            accessibilityLabel={`${line.label}: ${shownCount(line.count)}`}
          >
            <Text style={styles.label}>{`${line.label}:`}</Text>
            <Text style={styles.count}>{String(shownCount(line.count))}</Text>
          </View>
          <View
            style={styles.barTrack}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View
              testID={`bar-${period}-${i}`}
              style={[
                styles.bar,
                line.label === HOLDING_LABEL && styles.holdingBar,
                { width: `${shares[i] * 100}%` },
              ]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Asks for the counts and builds the four sections; on any failure logs it and gives none,
 * so the screen keeps the figures it has.
 */
async function requestSections(driver: UserRecord | null): Promise<StatsSections | null> {
  if (!driver) {
    log.error('No driver held; statistics not loaded.');
    return null;
  }
  const role = driver.role;
  const reply = await DriverApi.driverStats();
  let sections: StatsSections | null = null;
  handleOutcome(reply, {
    what: 'Statistics load',
    onNoResult: () => log.warn('Statistics refused: the sign-in was rejected.'),
    // Asked for by the screen, not by the driver: no alert, the old figures stay.
    onFailure: () => undefined,
    onSuccess: (ok) => {
      try {
        sections = buildSections(ok.payload, role);
      } catch (e) {
        log.error('Statistics reply not shown:', e);
      }
    },
  });
  return sections;
}

/** The "DriverStats" scene: the driver's counts for four periods, refreshed on demand. */
export function DriverStats() {
  const [sections, setSections] = useState<StatsSections>(emptySections);
  // The driver is taken once, when the screen opens.
  const [driver] = useState(() => Globals.USER);
  // Until the first load has ended the driver sees a spinner, not four bare titles.
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const mounted = useMounted();

  const getDriverStats = useCallback(() => {
    void requestSections(driver).then(
      (next) => {
        if (!mounted.current) return;
        if (next) setSections(next);
        setFirstLoadDone(true);
      },
      (e) => {
        log.error('Statistics load failed:', e);
        if (mounted.current) setFirstLoadDone(true);
      },
    );
  }, [driver, mounted]);

  useEffect(() => {
    getDriverStats();
  }, [getDriverStats]);

  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title={STATS_TITLE} />
      <View style={styles.toolbar}>
        <ActionButton
          label={STATS_REFRESH}
          backgroundColor={STATS_PURPLE}
          onPress={getDriverStats}
          style={styles.refresh}
        />
      </View>
      {firstLoadDone ? null : (
        <ActivityIndicator
          size="large"
          color="#888"
          style={styles.spinner}
          testID="stats-loading"
          accessibilityLabel={STATS_LOADING}
        />
      )}
      <FlatList
        data={STATS_SECTIONS}
        keyExtractor={(item) => item.period}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.section} testID={`section-${item.period}`}>
            <View style={styles.titleBar}>
              <Text accessibilityRole="header" style={styles.title}>
                {item.title}
              </Text>
            </View>
            {renderDriverStats(sections[item.period], item.period)}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  refresh: { minHeight: 48, paddingVertical: 6 },
  spinner: { marginVertical: 8 },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  section: { marginBottom: 16 },
  titleBar: { backgroundColor: STATS_PURPLE, paddingVertical: 8, borderRadius: 4 },
  title: { color: '#fff', textAlign: 'center', fontWeight: '600', fontSize: 15 },
  line: { flexDirection: 'row', paddingTop: 6, paddingHorizontal: 8 },
  label: { color: '#333', fontSize: 14 },
  count: { color: '#111', fontSize: 14, fontWeight: '600', marginLeft: 12 },
  barTrack: {
    height: 4,
    marginTop: 3,
    marginHorizontal: 8,
    backgroundColor: '#f1ecf6',
    borderRadius: 2,
  },
  bar: { height: 4, borderRadius: 2, backgroundColor: '#a581c1' },
  holdingBar: { backgroundColor: STATS_PURPLE },
});
