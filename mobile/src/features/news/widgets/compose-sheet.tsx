/*
 * Collects a title, a content and an optional category, and publishes them through the news
 * repository. The fields live in local state, so they are lost when the parent unmounts the sheet.
 * Submitting goes through useSheetSave, which supplies the busy flag and the error shown above the
 * button, and reports a success to the parent with onClose(true).
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import { newsRepositoryProvider } from '../data/news-repository';
import { wholeClub } from './news-card';

interface ComposeSheetProps {
  /** Closed with true after a publication, false in any other way. */
  onClose: (published: boolean) => void;
}

/** Writes an announcement for the club or one category. What is typed lives as long as the sheet. */
export function ComposeSheet({ onClose }: ComposeSheetProps) {
  const registry = useRegistry();
  // Undefined until the reference data is loaded. The dropdown then has no categories, but
  // publishing for the whole club still works.
  const meta = valueOf(useProvider(metaProvider));
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Null stands for the whole club, and newAnnouncementBody then leaves the category out of the
  // request.
  const [category, setCategory] = useState<string | null>(null);
  const { busy, error, refuse, save } = useSheetSave(() => onClose(true));

  const _submit = async () => {
    // Text made only of spaces counts as empty. The refusal stays local: no request is sent.
    if (title.trim() === '' || body.trim() === '') {
      refuse('Merci de remplir le titre et le contenu.');
      return;
    }
    // Trimmed here and not while typing, so the fields keep exactly what was entered if the server
    // refuses.
    await save(() => registry.read(newsRepositoryProvider).create({ body: body.trim(), category, title: title.trim() }));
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
