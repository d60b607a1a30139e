import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DemoConsentForm } from './demoConsent';
import { themedStyles } from '../../theme';
import { useBackAction } from '../backAction';
import { useDialogFocus } from '../dialogFocus';

/** What the demo provider draws above the whole app: an interstitial, or the page an ad opens. */
export type DemoOverlay =
  { kind: 'interstitial'; onShown(): void; onClose(): void } | { kind: 'landing'; onClose(): void };

/** A one-slot store that the overlay host renders; the provider opens and closes overlays in it. */
export class DemoOverlayStore {
  private overlay: DemoOverlay | null = null;
  private consent: DemoConsentForm | null = null;
  private readonly listeners = new Set<() => void>();
  private hosts = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): DemoOverlay | null => this.overlay;

  /** The consent form waiting for its answer; it stands above any ad. */
  readonly consentForm = (): DemoConsentForm | null => this.consent;

  /** Shows the form as soon as a host is there; it stays until it is answered. */
  showConsentForm(form: DemoConsentForm): void {
    this.consent = form;
    this.notify();
  }

  answerConsent(form: DemoConsentForm): void {
    if (this.consent !== form) return;
    this.consent = null;
    this.notify();
    form.answer();
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** Opens an overlay unless one is already up; false when it was not opened. */
  open(overlay: DemoOverlay): boolean {
    if (this.overlay !== null || !this.hasHost) return false;
    this.set(overlay);
    return true;
  }

  /** Closes the overlay if it is still the one up, without reporting it. */
  remove(overlay: DemoOverlay): void {
    if (this.overlay === overlay) this.set(null);
  }

  /** The user closes the overlay. */
  close(overlay: DemoOverlay): void {
    if (this.overlay !== overlay) return;
    this.set(null);
    overlay.onClose();
  }

  private set(overlay: DemoOverlay | null): void {
    this.overlay = overlay;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function DemoOverlayHost({ store }: { store: DemoOverlayStore }) {
  const overlay = useSyncExternalStore(store.subscribe, store.current, store.current);
  const consentForm = useSyncExternalStore(store.subscribe, store.consentForm, store.consentForm);
  useEffect(() => store.attachHost(), [store]);
  useEffect(() => {
    if (overlay?.kind === 'interstitial') overlay.onShown();
  }, [overlay]);
  // Like the SDK's full-screen activity, the overlay takes the system back action first.
  useBackAction(() => {
    if (overlay) store.close(overlay);
    return overlay !== null;
  }, overlay !== null);

  if (consentForm !== null) return <ConsentPage onAnswer={() => store.answerConsent(consentForm)} />;
  if (overlay === null) return null;
  return <OverlayPage kind={overlay.kind} onClose={() => store.close(overlay)} />;
}

const consentTitle = 'Test consent form';

/**
 * The stand-in for Google's consent form: modal, and answered only by one of its buttons (the
 * back action is held while it is up, as the real form holds it).
 */
function ConsentPage({ onAnswer }: { onAnswer(): void }) {
  const styles = useStyles();
  useBackAction(() => true);
  return (
    <ModalPage title={consentTitle} style={styles.consentCover}>
      <View style={styles.consentCard}>
        <Text role="heading" style={styles.consentTitle}>
          {consentTitle}
        </Text>
        <Text style={styles.consentText}>
          Tesselune asks for your consent to show ads. It only asks for ads that are not personalised.
        </Text>
        <Text style={styles.consentNote}>
          Shown by the browser&apos;s demo ad provider in place of Google&apos;s consent form.
        </Text>
        <Pressable accessibilityRole="button" onPress={onAnswer} style={[styles.consentButton, styles.consentPrimary]}>
          <Text style={styles.consentPrimaryText}>Consent</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onAnswer} style={styles.consentButton}>
          <Text style={styles.consentButtonText}>Do not consent</Text>
        </Pressable>
      </View>
    </ModalPage>
  );
}

/** A page above the whole app, modal for the keyboard and screen readers too, named by its title. */
function ModalPage({ title, style, children }: { title: string; style?: object; children: ReactNode }) {
  const styles = useStyles();
  const frame = useRef<HostInstance>(null);
  useDialogFocus(frame, true);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
      tabIndex={-1}
      style={[styles.cover, style]}
    >
      {children}
    </View>
  );
}

/** The full-screen ad page: modal like the SDK's own activity, for the keyboard and screen readers too. */
function OverlayPage({ kind, onClose }: { kind: DemoOverlay['kind']; onClose(): void }) {
  const styles = useStyles();
  const title = kind === 'interstitial' ? 'Test interstitial ad' : 'Test ad page';
  return (
    <ModalPage title={title}>
      <View style={styles.page}>
        <AdBadge label="Test ad" />
        <DemoCreative style={styles.pageCreative} />
        <Text style={styles.pageTitle}>{title}</Text>
        <Text style={styles.pageNote}>Shown by the browser&apos;s demo ad provider in place of AdMob.</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Close ad" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText} aria-hidden>
          ✕
        </Text>
      </Pressable>
    </ModalPage>
  );
}

export function AdBadge({ label = 'Ad' }: { label?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** The drawn picture of every demo ad: a crescent moon over two tilted tiles. */
export function DemoCreative({ style, children }: { style?: object; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={[styles.creative, style]} aria-hidden>
      <View style={styles.tileA} />
      <View style={styles.tileB} />
      <View style={styles.moon}>
        <View style={styles.moonShade} />
      </View>
      {children}
    </View>
  );
}

export function DemoBannerCreative({ onPress, style }: { onPress(): void; style?: object }) {
  const styles = useStyles();
  return (
    // Named by its visible text, which says it is a test ad.
    <Pressable accessibilityRole="link" onPress={onPress} style={[styles.banner, style]}>
      <DemoCreative style={styles.bannerCreative} />
      <View style={styles.bannerText}>
        <Text numberOfLines={1} style={styles.headline}>
          Tesselune test ad
        </Text>
        <Text numberOfLines={1} style={styles.note}>
          Demo banner, no AdMob request
        </Text>
      </View>
      <AdBadge />
    </Pressable>
  );
}

export function DemoNativeCreative({ onPress, style }: { onPress(): void; style?: object }) {
  const styles = useStyles();
  return (
    <View accessibilityLabel="Test ad" style={[styles.card, style]}>
      <View style={styles.cardHeader}>
        <AdBadge />
        <Text numberOfLines={1} style={styles.headline}>
          Tesselune test ad
        </Text>
      </View>
      <DemoCreative style={styles.cardMedia} />
      <Pressable accessibilityRole="button" accessibilityLabel="Learn more" onPress={onPress} style={styles.cta}>
        <Text numberOfLines={1} style={styles.ctaText}>
          Learn more
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    elevation: 10000,
    backgroundColor: c.ad.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { alignItems: 'center', padding: 24, maxWidth: 480, width: '100%' },
  pageCreative: { width: '100%', aspectRatio: 1.2, marginVertical: 16 },
  pageTitle: { color: c.ad.pageTitle, fontSize: 20, fontWeight: 'bold' },
  pageNote: { color: c.ad.pageNote, fontSize: 13, marginTop: 8, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.ad.close,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: c.ad.closeText, fontSize: 20 },
  consentCover: { backgroundColor: c.scrim, padding: 16 },
  consentCard: { backgroundColor: c.ad.card, borderRadius: 12, padding: 20, maxWidth: 420, width: '100%' },
  consentTitle: { color: c.ad.headline, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  consentText: { color: c.ad.headline, fontSize: 15, lineHeight: 21 },
  consentNote: { color: c.ad.note, fontSize: 13, marginTop: 8, marginBottom: 16 },
  consentButton: {
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.ad.action,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  consentPrimary: { backgroundColor: c.ad.action },
  consentPrimaryText: { color: c.ad.actionText, fontSize: 15, fontWeight: 'bold' },
  consentButtonText: { color: c.ad.action, fontSize: 15, fontWeight: 'bold' },
  badge: {
    backgroundColor: c.ad.badge,
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
    alignSelf: 'center',
  },
  badgeText: { color: c.ad.badgeText, fontSize: 11, fontWeight: 'bold' },
  creative: { backgroundColor: c.ad.sky, overflow: 'hidden', borderRadius: 4 },
  tileA: {
    position: 'absolute',
    left: '10%',
    top: '55%',
    width: '40%',
    height: '60%',
    backgroundColor: c.ad.tileLight,
    transform: [{ rotate: '45deg' }],
  },
  tileB: {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '45%',
    height: '70%',
    backgroundColor: c.ad.tileDark,
    transform: [{ rotate: '45deg' }],
  },
  moon: {
    position: 'absolute',
    right: '12%',
    top: '12%',
    width: '30%',
    aspectRatio: 1,
    borderRadius: 1000,
    backgroundColor: c.ad.moon,
    overflow: 'hidden',
  },
  moonShade: {
    position: 'absolute',
    left: '30%',
    top: '-10%',
    width: '100%',
    height: '100%',
    borderRadius: 1000,
    backgroundColor: c.ad.sky,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.ad.card,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  bannerCreative: { height: '80%', aspectRatio: 1.4, marginRight: 8 },
  bannerText: { flex: 1, marginRight: 8 },
  headline: { color: c.ad.headline, fontSize: 15, fontWeight: 'bold', flexShrink: 1, marginLeft: 6 },
  note: { color: c.ad.note, fontSize: 12, marginLeft: 6 },
  card: { backgroundColor: c.ad.card, padding: 10, borderRadius: 8, overflow: 'hidden' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardMedia: { flex: 1 },
  cta: { marginTop: 8, backgroundColor: c.ad.action, borderRadius: 18, paddingVertical: 8, alignItems: 'center' },
  ctaText: { color: c.ad.actionText, fontSize: 15, fontWeight: 'bold' },
}));
