/*
 * Gives failed server calls one error type whose message can be shown to the user as it stands. A
 * table maps the server's error codes to French sentences, and a lookup falls back to a general
 * sentence for a code it does not know. ApiClient reads the code from the answer, asks the lookup
 * for the sentence and throws the exception with both; when no complete answer arrived, it uses
 * one of the two fixed sentences instead.
 */
import type { ErrorCode } from '@olk/protocol';

/** Every failure of a server call, with a French message ready to show. */
export class ApiException extends Error {
  /**
   * What is known about the failure fills these fields from left to right: a timeout has a message
   * alone, a 500 with an HTML body adds the status, and a refused login adds the code, as in 404
   * with user_not_found. To tell cases apart, use the code: missing_token and invalid_token share
   * one sentence.
   */
  constructor(
    message: string,
    /** HTTP status of the answer; nothing when no answer arrived. */
    readonly statusCode: number | null = null,
    /** The server's error code (the body's "error"), when it sent one. */
    readonly code: string | null = null,
  ) {
    super(message);
    // Without this, the name would stay the inherited 'Error'.
    this.name = 'ApiException';
  }
}

export const CONNECTION_MESSAGE = "Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.";
export const GENERIC_MESSAGE = 'Une erreur est survenue.';

// Keyed by every code the server can send: a new code without its French sentence does not compile.
const MESSAGES: Readonly<Record<ErrorCode, string>> = {
  user_not_found: 'Aucun compte avec ce numéro.',
  wrong_password: 'Mot de passe incorrect.',
  pending_approval: 'Votre compte est en attente de validation par un admin.',
  phone_taken: 'Ce numéro est déjà utilisé.',
  missing_fields: 'Merci de remplir tous les champs requis.',
  missing_token: 'Session expirée, merci de vous reconnecter.',
  invalid_token: 'Session expirée, merci de vous reconnecter.',
  forbidden: 'Accès non autorisé.',
  no_category: 'Aucune catégorie ne vous est assignée.',
  not_found: 'Introuvable.',
  invalid_score: 'Un score est un nombre entier de 0 à 999.',
  replay_not_found: "L'enregistrement de ce match n'est plus disponible.",
  match_is_live: "Ce match est en direct : il se termine depuis l'écran du direct.",
  player_not_found: 'Ce joueur ne fait pas partie de votre catégorie.',
  file_too_large: 'Fichier trop volumineux.',
  invalid_file: 'Type de fichier non supporté.',
  password_too_short: 'Le mot de passe doit contenir au moins 4 caractères.',
  last_admin: 'Le club doit garder au moins un administrateur : nommez-en un autre avant.',
  too_many_requests: 'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
  upload_quota: "Vous avez envoyé beaucoup de fichiers en une heure. Réessayez un peu plus tard.",
  rate_limited: 'Vous envoyez trop vite. Patientez quelques secondes avant de réessayer.',
  invalid_amount: 'Montant invalide : au plus trois décimales et 1 000 000 000 DT.',
  invalid_category: 'Catégorie inconnue.',
  invalid_value: 'Valeur invalide : vérifiez les champs saisis.',
  training_not_scheduled: 'Cette séance a déjà été démarrée.',
  training_not_ongoing: "Cette séance n'est pas en cours.",
  availability_closed: 'La séance a commencé : les réponses sont closes.',
  live_in_progress: 'Un match est déjà en direct : terminez-le avant d’en lancer un autre.',
  invalid_body: 'Demande refusée par le serveur : vérifiez les champs saisis.',
  invalid_query: 'Recherche ou filtre invalide : vérifiez ce que vous avez saisi.',
  payload_too_large: 'Envoi trop volumineux pour le serveur.',
  request_timeout: 'Le serveur a mis trop de temps à répondre. Réessayez.',
  server_error: 'Le serveur a rencontré une erreur. Réessayez dans un instant.',
  too_many_connections: 'Trop de connexions ouvertes pour ce compte.',
  invalid_date: 'Date ou heure impossible : vérifiez ce que vous avez saisi.',
  invalid_text: 'Le texte contient des caractères invalides.',
  not_olk_player: "Ce joueur ne fait pas partie de l'effectif du club.",
  timeouts_per_match: 'Cette équipe a déjà pris ses trois temps morts du match.',
  timeouts_per_half: 'Cette équipe a déjà pris ses deux temps morts de la mi-temps.',
  match_over: 'Le match est terminé : plus aucune action ne peut être ajoutée.',
};

/** The message for a server error code; exact, case-sensitive match. */
export function messageFor(code: string | null | undefined): string {
  // An own-property check, because a plain lookup of a code such as 'constructor' would find a
  // member inherited from Object.prototype and return something that is not a sentence. A missing
  // code and one the table does not hold both end in the general sentence.
  if (code == null || !Object.hasOwn(MESSAGES, code)) return GENERIC_MESSAGE;
  return MESSAGES[code as ErrorCode];
}
