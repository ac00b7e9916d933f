/*
 * Draws the question of who uses the phone and turns a tap on one of two cards into a mode value
 * for the caller. The picker keeps no state and saves nothing: it gives each card a closure with a
 * fixed mode, the card runs it on press, and what follows from the choice is up to the onPick
 * passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import type { GlyphName } from '../icons/glyphs';
import { BRAND_GREEN } from '../host/brand';

/**
 * The authSync tests seed app_mode with these same two words, so renaming one here reaches further
 * than the picker.
 */
export type AppModeChoice = 'staff' | 'customer';

export interface ModeCardProps {
  icon: GlyphName;
  title: string;
  subtitle: string;
  onSelect: () => void;
}

/**
 * Shared by the surface and the touch area inside it, so the ripple ends at the same rounded
 * corners as the card.
 */
const CARD_RADIUS = 14;

/** One choice on the mode picker; the whole card reacts to a tap. */
export function _ModeCard({ icon, title, subtitle, onSelect }: ModeCardProps) {
  // The text column takes the width left between icon and chevron, so a long subtitle wraps there
  // and the chevron stays at the right edge.
  return (
    <Surface style={styles.card} elevation={2}>
      <TouchableRipple
        onPress={onSelect}
        borderless
        style={styles.cardTouch}
        // No name of its own: the screen reader reads both lines, as they are shown.
        accessibilityRole="button"
      >
        <View style={styles.cardRow}>
          <Icon name={icon} size={34} color={BRAND_GREEN} />
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSubtitle}>{subtitle}</Text>
          </View>
          <Icon name="chevron-right" size={26} color="#BDBDBD" />
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/** Asked once: who uses this phone. The choice decides where the site opens. */
export function _ModePicker({ onPick }: { onPick: (mode: AppModeChoice) => void }) {
  // The arrow functions bind a mode to each card, so onPick receives the mode alone and not the
  // press event.
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Halvren
        </Text>
        <Text style={styles.question}>Who is using this app?</Text>
        <_ModeCard
          icon="storefront"
          title="Shop staff"
          subtitle="Owner or admin — the full books, sales and accounts."
          onSelect={() => onPick('staff')}
        />
        <_ModeCard
          icon="person"
          title="Customer"
          subtitle="To see your own account — nothing else."
          onSelect={() => onPick('customer')}
        />
        <Text style={styles.footnote}>
          This can be changed later. Changing it signs this phone out of whatever was signed in.
        </Text>
      </View>
    </View>
  );
}

export { _ModePicker as ModePicker, _ModeCard as ModeCard };

/**
 * Declared after the components that use it, which works because they read it when rendering,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BRAND_GREEN, justifyContent: 'center' },
  content: { paddingHorizontal: 20, alignItems: 'stretch' },
  heading: {
    color: '#FFFFFF',
    fontSize: 34,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  question: {
    marginTop: 8,
    marginBottom: 28,
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: 16,
    textAlign: 'center',
  },
  card: { marginBottom: 14, borderRadius: CARD_RADIUS, backgroundColor: '#FFFFFF' },
  cardTouch: { borderRadius: CARD_RADIUS },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 18 },
  cardTexts: { flex: 1, marginHorizontal: 14 },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: '#1B1B1B' },
  cardSubtitle: { marginTop: 3, fontSize: 13, color: '#757575' },
  // Dimmed, but no further than 4.5:1 on the green allows at this size.
  footnote: {
    marginTop: 14,
    color: 'rgba(255, 255, 255, 0.75)',
    fontSize: 12,
    textAlign: 'center',
  },
});
