/*
 * Draws one chat entry as a row: a round gradient badge with the role's initial, then the role
 * above the message text, then whatever control the caller passes. The role alone picks the
 * badge's gradient and glow, through a lookup table.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Decorative } from './decorative';
import type { MessageRole } from '../chat/message-record';
import { colors, glow, text, type GradientPair } from '../theme/theme';

/**
 * Shared by the glow's box and the gradient inside it, so both are the same circle; half of it,
 * 22.5, is the corner radius.
 */
const BADGE = 45;

const USER_LOOK = { badge: [colors.blue, colors.lightBlue], glow: colors.blue } as const;
const MODEL_LOOK = {
  badge: [colors.purple400, colors.purpleAccent200],
  glow: colors.purple,
} as const;

/**
 * Keyed by the role type, so a role added there without a look here fails to compile.
 */
const LOOKS: Record<MessageRole, { badge: GradientPair; glow: string }> = {
  User: USER_LOOK,
  Gemini: MODEL_LOOK,
};

/** One conversation entry: role badge, role, full text and an optional trailing control. */
export function MessageRow({
  role,
  text: body,
  trailing,
}: {
  /**
   * Shown as it stands, and its first character fills the badge: 'User' gives 'U'.
   */
  role: MessageRole;
  /**
   * Renamed to body inside, because the theme's text styles already use the name text.
   */
  text: string;
  /**
   * Lands at the row's far end, since the body before it takes all the spare width.
   */
  trailing?: ReactNode;
}) {
  const look = LOOKS[role];
  return (
    <View testID="message-row" style={styles.row}>
      {/* The badge repeats the role that the title names. */}
      <Decorative style={[styles.badgeGlow, { boxShadow: glow(look.glow, 10) }]}>
        <LinearGradient
          colors={look.badge}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.badge}
        >
          <Text style={styles.initial}>{role.charAt(0)}</Text>
        </LinearGradient>
      </Decorative>
      <View style={styles.body}>
        <Text testID="message-role" style={text.rowTitle}>
          {role}
        </Text>
        <Text testID="message-text" style={text.rowText}>
          {body}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  // 88 is the height of a three-line list row.
  row: {
    minHeight: 88,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  badgeGlow: { width: BADGE, height: BADGE, borderRadius: BADGE / 2 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: colors.white, fontSize: 16, fontFamily: text.rowTitle.fontFamily },
  body: { flex: 1 },
});
