/*
 * Draws the portfolio figures on a card that leads to the loans in arrears. The query's result
 * goes through ReadState to the card, and the figures are turned into text by portfolioRules and
 * formatMoney just before they are shown. The heading stands outside ReadState, so it is there
 * whatever state the read is in.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatMoney } from '../../app/constants';
import { usePortfolio, type Portfolio } from '../../core/queries/portfolio';
import { Colors, mediumTextStyle, ReadState, TitleText } from '../../ui';
import { figuresDayText, percentText, weekText } from './portfolioRules';

/**
 * Today's "Portfolio" card: the signed-in user's outstanding balance, PAR 30 and this week's
 * collections (the backend scopes them to the officer's loans or the manager's branch). Tapping
 * it opens the loans in arrears. Today marks it stale with its other reads.
 */
export function PortfolioCard() {
  const read = usePortfolio();
  const navigation = useNavigation();
  // The check on figures inside ReadState draws no card when the data is null or undefined, as
  // Figures reads its fields without checks.
  return (
    <>
      <TitleText style={styles.heading}>Portfolio</TitleText>
      <ReadState read={read} emptyText="No figures yet" testID="portfolio">
        {(figures) =>
          figures && (
            <Card
              mode="outlined"
              style={styles.card}
              onPress={() => navigation.navigate('Loans in arrears')}
              accessibilityRole="button"
              accessibilityHint="Opens the loans in arrears"
              testID="portfolio-card"
            >
              <Card.Content>
                <Figures figures={figures} />
              </Card.Content>
            </Card>
          )
        }
      </ReadState>
    </>
  );
}

/**
 * The text helpers absorb missing values: a null par30 reads "0.0%" and a null collectionRate "USh
 * 0 of USh 0". A par30 of 0.04167 reads "4.2%".
 */
function Figures({ figures }: { figures: Portfolio }) {
  return (
    <>
      <View style={styles.row}>
        <Figure label="Outstanding" value={formatMoney(figures.outstanding)} testID="portfolio-outstanding" />
        <Figure label="PAR 30" value={percentText(figures.par30)} testID="portfolio-par30" />
      </View>
      <Figure label="This week" value={weekText(figures.collectionRate)} testID="portfolio-week" />
      <Text style={styles.day} testID="portfolio-day">
        {figuresDayText(figures.asOf)}
      </Text>
    </>
  );
}

/**
 * The testID sits on the value's own Text, whose only child is the string, so a test can compare
 * props.children with the formatted figure.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * In the row, flex: 1 gives Outstanding and PAR 30 equal widths.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 8 },
  card: { backgroundColor: Colors.white, marginBottom: 8 },
  row: { flexDirection: 'row' },
  figure: { flex: 1, marginBottom: 8 },
  label: { ...mediumTextStyle, color: Colors.muted },
  value: { fontSize: 16, color: Colors.black },
  day: { fontSize: 12, color: Colors.muted },
});
