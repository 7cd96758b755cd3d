import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { newsRepositoryProvider } from '../data/news-repository';
import { wholeClub } from './news-card';

interface ComposeSheetProps {
  /** Closed with true after a publication, false in any other way. */
  onClose: (published: boolean) => void;
}

/** Writes an announcement for the club or one category. What is typed lives as long as the sheet. */
export function ComposeSheet({ onClose }: ComposeSheetProps) {
  const registry = useRegistry();
  const meta = valueOf(useProvider(metaProvider));
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    if (title.trim() === '' || body.trim() === '') {
      setError('Merci de remplir le titre et le contenu.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await registry.read(newsRepositoryProvider).create({ body: body.trim(), category, title: title.trim() });
      if (mounted.current) onClose(true);
    } catch (e) {
      if (mounted.current) setError(errorMessage(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppBottomSheet visible title="Nouvelle actualité" onDismiss={() => onClose(false)}>
      <AppTextField hint="Titre" value={title} onChangeText={setTitle} />
      <AppTextField hint="Contenu" value={body} onChangeText={setBody} multiline maxLines={4} />
      <CategoryDropdown
        hint="Catégorie (optionnel — vide = toute la Dudured)"
        categories={meta?.categories ?? []}
        labels={meta?.categoryLabels ?? {}}
        value={category}
        onChange={setCategory}
        none={{ label: wholeClub, onChoose: () => setCategory(null) }}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <PrimaryButton label="Publier" loading={busy} onPress={() => void _submit()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
