/*
 * Registers an account for a player or a visitor. The form starts from a draft read through the
 * page draft provider, and an effect writes each change back, so a reload restores everything but
 * the password. On submit the form is validated, the account is registered through the auth
 * provider and the draft is erased. The answer then decides the view: an account that is not
 * active yet replaces the form with the pending view, while an active one changes nothing here.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { metaProvider } from '../../../core/providers/meta-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { requiredTrimmed, useAppForm } from '../../../core/widgets/app-form';
import type { Validator } from '../../../core/widgets/app-form';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { authProvider } from '../../../core/providers/core-providers';
import { isJsonObject } from '../../../core/json/json-readers';
import { pageDraftProvider } from '../../../platform/page-draft/provider';
import { AuthErrorBox, FieldCaption, PasswordField, PhoneField } from './auth-parts';
import { PendingApprovalView } from './pending-approval-view';
import { useSubmit } from './use-submit';

/**
 * Counts the characters as typed, spaces included: "abc" has 3 and is refused, " abcd" has 5 and
 * passes. Null means that the value is accepted.
 */
const minFour: Validator = (value) => (value.length < 4 ? '4 caractères minimum' : null);

type Kind = 'member' | 'visitor';

/** What a reload gives back of the form: everything but the password. */
interface RegisterDraft {
  kind: Kind;
  name: string;
  phone: string;
  /**
   * Stays as chosen while the user is on visitor, so switching back to member shows it again;
   * submit leaves it out for a visitor.
   */
  category: string | null;
}

const DRAFT_KEY = 'register';

/**
 * Turns whatever was stored into a usable draft. Missing text, broken JSON and a value that is not
 * a JSON object all count as an empty object, and each field of the wrong type falls back on its
 * own: {"name":5,"phone":"06"} gives a member with an empty name, the phone "06" and no category.
 */
function readDraft(text: string | null): RegisterDraft {
  let json: unknown = null;
  try {
    json = text === null ? null : JSON.parse(text);
  } catch {
    // A draft that does not read is no draft.
  }
  const o = isJsonObject(json) ? json : {};
  return {
    kind: o.kind === 'visitor' ? 'visitor' : 'member',
    name: typeof o.name === 'string' ? o.name : '',
    phone: typeof o.phone === 'string' ? o.phone : '',
    category: typeof o.category === 'string' ? o.category : null,
  };
}

// The caption also names the field.
const FULL_NAME = 'Nom complet';
export function RegisterScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // Asked after the registration has finished, because the user can leave by the top bar while it
  // is still running.
  const mounted = useMounted();
  const form = useAppForm();
  // There may be no value to show, so the dropdown below falls back on an empty list and no
  // labels. The rest of the form does not depend on it.
  const meta = valueOf(useProvider(metaProvider));
  const drafts = registry.read(pageDraftProvider);
  // The initialiser runs on the first render only. What the effect writes later is therefore not
  // read back into the fields.
  const [draft] = useState(() => readDraft(drafts.read(DRAFT_KEY)));
  const [kind, setKind] = useState<Kind>(draft.kind);
  const [name, setName] = useState(draft.name);
  const [phone, setPhone] = useState(draft.phone);
  // Starts empty even when there is a draft, as the password is not part of it.
  const [password, setPassword] = useState('');
  const [category, setCategory] = useState<string | null>(draft.category);
  // Turns true once an account was created that still waits for approval; from then on the pending
  // view replaces the form.
  const [pending, setPending] = useState(false);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const { submitting, error, run } = useSubmit();
  const visitor = kind === 'visitor';
  const toLogin = () => navigation.go(AppRoutes.login);

  // Runs after the first render and whenever one of the saved fields changes; typing a password
  // does not trigger it.
  useEffect(() => {
    // A form back at its starting values erases the draft instead of storing an empty one. The
    // kind counts too: choosing visitor and typing nothing is still worth keeping.
    const empty = name === '' && phone === '' && category === null && kind === 'member';
    // With satisfies the compiler checks this object against RegisterDraft, so a field that is not
    // declared there, such as a password, would not compile.
    drafts.write(DRAFT_KEY, empty ? null : JSON.stringify({ kind, name, phone, category } satisfies RegisterDraft));
  }, [drafts, kind, name, phone, category]);

  // Name and phone are trimmed and the password is sent as typed. A visitor sends null as category
  // even when one was chosen before the switch.
  const submit = () => {
    if (!form.validate()) return;
    // When register fails, the steps after it do not run: the draft and the fields stay, and run
    // reports the failure through error. After a success the erased draft stays erased, because
    // setPending changes none of the values the effect depends on.
    void run(async () => {
      const active = await registry.read(authProvider).register({
        visitor,
        category: visitor ? null : category,
        name: name.trim(),
        password,
        phone: phone.trim(),
      });
      // The account exists: nothing more to give back.
      drafts.write(DRAFT_KEY, null);
      // An active account is signed in and the router moves on; otherwise it waits for approval.
      if (!active && mounted.current) setPending(true);
    });
  };

  // Stands after all the hooks, since React needs the same hooks in the same order on each render.
  if (pending) {
    return (
      <AppBackground>
        <SafeAreaView style={styles.safe}>
          <PendingApprovalView onBack={toLogin} />
        </SafeAreaView>
      </AppBackground>
    );
  }

  return (
    <AppBackground>
      <View style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <SegmentedButtons
              value={kind}
              onValueChange={setKind}
              buttons={[
                { value: 'member', label: 'Joueur', icon: 'handball' },
                { value: 'visitor', label: 'Visiteur', icon: 'eye-outline' },
              ]}
            />
            <Text style={styles.title}>{visitor ? 'Suivre OLK Handball' : 'Rejoindre OLK Handball'}</Text>
            <Text style={styles.explanation}>
              {visitor
                ? 'Regardez les matchs en direct et consultez tous les résultats. Votre compte sera activé par un admin avant votre première connexion.'
                : 'Votre compte sera activé par un admin avant votre première connexion.'}
            </Text>

            <View style={styles.fields}>
              <View>
                <FieldCaption strong>{FULL_NAME}</FieldCaption>
                <AppTextField
                  icon="card-account-details-outline"
                  name={FULL_NAME}
                  hint="Votre nom et prénom"
                  value={name}
                  onChangeText={setName}
                  returnKeyType="next"
                  onSubmitEditing={() => phoneRef.current?.focus()}
                  form={form}
                  validator={requiredTrimmed}
                  autoCapitalize="words"
                />
              </View>
              <PhoneField
                form={form}
                inputRef={phoneRef}
                strongCaption
                value={phone}
                onChangeText={setPhone}
                onNext={() => passwordRef.current?.focus()}
              />
              <PasswordField
                form={form}
                inputRef={passwordRef}
                strongCaption
                hint="Choisissez un mot de passe"
                value={password}
                onChangeText={setPassword}
                validator={minFour}
                returnKeyType="next"
              />
              {!visitor && (
                <View>
                  <FieldCaption strong>Catégorie</FieldCaption>
                  <CategoryDropdown
                    hint="Sélectionnez une catégorie"
                    icon="account-group-outline"
                    categories={meta?.categories ?? []}
                    labels={meta?.categoryLabels ?? {}}
                    value={category}
                    onChange={setCategory}
                  />
                </View>
              )}
              {error && <AuthErrorBox message={error} withIcon={false} />}
              <PrimaryButton label="Créer mon compte" onPress={submit} loading={submitting} />
            </View>
          </View>
        </ScrollView>
        {/* The bar floats over the body, which scrolls behind it. */}
        <View style={styles.bar}>
          <AppTopBar title="Créer un compte" onBack={toLogin} transparent />
        </View>
      </View>
    </AppBackground>
  );
}

/**
 * The bar is laid over the body and takes no room in it, so the top padding of 100 keeps the first
 * control clear of it at rest. It is rendered after the ScrollView, which draws it on top.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 100, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 420 },
  title: { ...font(800), marginTop: 24, fontSize: 22, color: AppColors.textPrimary },
  explanation: { ...font(400), marginTop: 6, fontSize: 13, lineHeight: 19, color: AppColors.textMuted },
  fields: { marginTop: 24, gap: 18 },
});
