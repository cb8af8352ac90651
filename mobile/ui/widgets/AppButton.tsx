import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export type AppButtonProps = ComponentProps<typeof Button>;

/** The UI kit button, with labels as written: no upper-casing, no extra letter spacing. */
export function AppButton({ labelStyle, uppercase = false, ...props }: AppButtonProps) {
  return <Button uppercase={uppercase} labelStyle={[styles.label, labelStyle]} {...props} />;
}

const styles = StyleSheet.create({
  label: { letterSpacing: 0 },
});
