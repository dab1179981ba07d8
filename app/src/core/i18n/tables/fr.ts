/*
 * Provides the French wording as a subclass of the English table. Only texts are defined here;
 * lookups by map rely on the inherited toJson, which pairs the base prototype's English text with
 * the override found on the instance. The accessor names and the number of %s slots therefore have
 * to match the base class, while the wording around them is free. The compiler checks the names
 * through `override`, but it does not check the slots, since to it each text is just a string.
 */
import { EN } from './en';

/** French. */
export class FR extends EN {
  override get homeShorts(): string {
    return 'Courts';
  }

  override get homeExplore(): string {
    return 'Explorer';
  }

  override get homeProfile(): string {
    return 'Profil';
  }

  /**
   * Shorter than the 'Mes favoris' of favorites, because the two are separate entries with
   * separate keys.
   */
  override get favorite(): string {
    return 'Favoris';
  }

  override get discover(): string {
    return 'Découvrir';
  }

  override get newDrams(): string {
    return 'NOUVEAU';
  }

  override get hotList(): string {
    return 'Tendances';
  }

  override get fullScreen(): string {
    return 'Plein écran';
  }

  override get share(): string {
    return 'Partager';
  }

  override get watchAll(): string {
    return 'Tout regarder';
  }

  /**
   * Differs from the 'Terminé' of completed only by the feminine ending. The map keeps them apart
   * through the keys 'Concluded' and 'Completed'.
   */
  override get concluded(): string {
    return 'Terminée';
  }

  override get speedPlayback(): string {
    return 'Vitesse de lecture';
  }

  override get videoQuality(): string {
    return 'Qualité';
  }

  override get autoQuality(): string {
    return 'Automatique';
  }

  override get pick(): string {
    return 'Choisir';
  }

  /**
   * The accented capital is part of the literal and is used again in continueWatching. With 3 and
   * 40 the text reads "ÉP. 3 sur 40".
   */
  override get episodeInDrama(): string {
    return 'ÉP. %s sur %s';
  }

  override get ongoing(): string {
    return 'En cours';
  }

  override get completed(): string {
    return 'Terminé';
  }

  override get retry(): string {
    return 'Réessayer';
  }

  override get refresh(): string {
    return 'Actualiser';
  }

  override get guest(): string {
    return 'Invité';
  }

  override get clickLogin(): string {
    return '(Cliquez pour vous connecter)';
  }

  override get clickLogout(): string {
    return '(Cliquez pour vous déconnecter)';
  }

  override get recentlyWatched(): string {
    return 'Vus récemment';
  }

  override get more(): string {
    return 'Plus';
  }

  /**
   * Spelled as in English, so the map holds 'Collections' under the key 'Collections'. An equal
   * key and value is thus not a sign of a missing override.
   */
  override get collections(): string {
    return 'Collections';
  }

  override get favorites(): string {
    return 'Mes favoris';
  }

  override get languages(): string {
    return 'Langues';
  }

  override get feedback(): string {
    return 'Aide et commentaires';
  }

  override get settings(): string {
    return 'Paramètres';
  }

  override get selectAll(): string {
    return 'Tout sélectionner';
  }

  override get clearAll(): string {
    return 'Effacer la sélection';
  }

  override get remove(): string {
    return 'Retirer';
  }

  override get permissions(): string {
    return 'Autorisations';
  }

  /**
   * The backslashes only escape the apostrophes inside a single-quoted literal; the text itself
   * reads "l'intro/l'outro".
   */
  override get autoSkipStartEnd(): string {
    return 'Passer automatiquement l\'intro/l\'outro';
  }

  override get others(): string {
    return 'Autres';
  }

  override get privacyPolicy(): string {
    return 'Politique de confidentialité';
  }

  /**
   * Repeats the text of termsOfService. Both entries survive in the map, since their English keys
   * differ by one letter.
   */
  override get termOfServiceTos(): string {
    return 'Conditions d\'utilisation';
  }

  override get deleteUser(): string {
    return 'Supprimer l\'utilisateur';
  }

  /**
   * French typography puts a space before the question mark, so the space belongs to the text.
   */
  override get deleteUserDesc(): string {
    return 'Voulez-vous supprimer l\'utilisateur connecté ?';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Annuler';
  }

  override get switchUser(): string {
    return 'Changer d\'utilisateur';
  }

  override get help(): string {
    return 'Aide';
  }

  override get loading(): string {
    return 'Chargement';
  }

  override get episodes(): string {
    return 'Épisodes';
  }

  override get close(): string {
    return 'Fermer';
  }

  override get back(): string {
    return 'Retour';
  }

  override get progress(): string {
    return 'Progression';
  }

  override get previousEpisode(): string {
    return 'Épisode précédent';
  }

  override get play(): string {
    return 'Lecture';
  }

  override get nextEpisode(): string {
    return 'Épisode suivant';
  }

  override get episode(): string {
    return 'Épisode';
  }

  override get signIn(): string {
    return 'Se connecter';
  }

  override get edit(): string {
    return 'Modifier';
  }

  /**
   * With 2 and 5 this reads "Bannière 2 sur 5".
   */
  override get bannerOf(): string {
    return 'Bannière %s sur %s';
  }

  override get subtitles(): string {
    return 'Sous-titres';
  }

  override get search(): string {
    return 'Rechercher';
  }

  override get searchDramas(): string {
    return 'Rechercher des séries';
  }

  override get recentSearches(): string {
    return 'Recherches récentes';
  }

  override get clear(): string {
    return 'Effacer';
  }

  override get suggestedSearches(): string {
    return 'Suggestions';
  }

  /**
   * Guillemets with inner spaces replace the English double quotes. Only the value changes: the
   * map key still has the English quotes.
   */
  override get noSearchResults(): string {
    return 'Aucune série trouvée pour « %s »';
  }

  override get episodeCount(): string {
    return '%s épisodes';
  }

  override get allTags(): string {
    return 'Tout';
  }

  /**
   * Position before length, as in the base: "0:42" and "1:40" read "0:42 sur 1:40".
   */
  override get positionOf(): string {
    return '%s sur %s';
  }

  override get expand(): string {
    return 'Afficher plus';
  }

  override get collapse(): string {
    return 'Réduire';
  }

  /**
   * Episode, then total: 3 and 40 read "Reprendre ÉP. 3 sur 40".
   */
  override get continueWatching(): string {
    return 'Reprendre ÉP. %s sur %s';
  }

  override get signInWithGoogle(): string {
    return 'Se connecter avec Google';
  }

  /**
   * "nos" calls for a plural in the first slot, such as 'Conditions d'utilisation', and "notre"
   * for a singular in the second, such as 'Politique de confidentialité'. The values must arrive
   * in that order.
   */
  override get acceptTerms(): string {
    return 'En créant un compte, vous acceptez nos %s et notre %s';
  }

  override get termsOfService(): string {
    return 'Conditions d\'utilisation';
  }

  override get pause(): string {
    return 'Mettre en pause';
  }

  override get screenHome(): string {
    return 'Accueil';
  }

  override get screenEpisodePlayer(): string {
    return 'Lecteur d\'épisodes';
  }
}
