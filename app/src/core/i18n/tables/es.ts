/*
 * Provides the Spanish wording by overriding the English table's accessors, one literal each. The
 * map builder is inherited: it takes its keys from the English prototype and its texts through
 * `this`, so an instance of this class yields English keys with Spanish values. At present no
 * entry falls back to English. An accessor added to the base without a counterpart here would
 * still compile and show its English text, whereas `override` makes the compiler reject a name
 * that the base class lacks.
 */
import { EN } from './en';

/** Spanish. */
export class ES extends EN {
  override get homeShorts(): string {
    return 'Cortos';
  }

  override get homeExplore(): string {
    return 'Explorar';
  }

  override get homeProfile(): string {
    return 'Perfil';
  }

  /**
   * Worded differently from favorites, which reads 'Mis favoritos', so the two entries stay
   * distinguishable on screen as well as by key.
   */
  override get favorite(): string {
    return 'Favoritos';
  }

  override get discover(): string {
    return 'Descubrir';
  }

  /**
   * The capitals are in the literal itself, as in the English 'NEW'; no code here changes the
   * case.
   */
  override get newDrams(): string {
    return 'NUEVO';
  }

  override get hotList(): string {
    return 'Lo más visto';
  }

  override get fullScreen(): string {
    return 'Pantalla completa';
  }

  override get share(): string {
    return 'Compartir';
  }

  override get watchAll(): string {
    return 'Ver todo';
  }

  /**
   * Feminine, like 'Completa' in completed, so both words agree with a feminine noun such as
   * "serie".
   */
  override get concluded(): string {
    return 'Finalizada';
  }

  override get speedPlayback(): string {
    return 'Velocidad de reproducción';
  }

  override get videoQuality(): string {
    return 'Calidad';
  }

  override get autoQuality(): string {
    return 'Automática';
  }

  override get pick(): string {
    return 'Elegir';
  }

  /**
   * Same slot order as the English text: 3 and 40 read "EP. 3 de 40".
   */
  override get episodeInDrama(): string {
    return 'EP. %s de %s';
  }

  override get ongoing(): string {
    return 'En emisión';
  }

  override get completed(): string {
    return 'Completa';
  }

  override get retry(): string {
    return 'Reintentar';
  }

  override get refresh(): string {
    return 'Actualizar';
  }

  override get guest(): string {
    return 'Invitado';
  }

  override get clickLogin(): string {
    return '(Haz clic para iniciar sesión)';
  }

  override get clickLogout(): string {
    return '(Haz clic para cerrar sesión)';
  }

  override get recentlyWatched(): string {
    return 'Vistos recientemente';
  }

  override get more(): string {
    return 'Más';
  }

  override get collections(): string {
    return 'Colecciones';
  }

  override get favorites(): string {
    return 'Mis favoritos';
  }

  override get languages(): string {
    return 'Idiomas';
  }

  override get feedback(): string {
    return 'Ayuda y comentarios';
  }

  override get settings(): string {
    return 'Ajustes';
  }

  override get selectAll(): string {
    return 'Seleccionar todo';
  }

  /**
   * Names the selection explicitly, which keeps it apart from the plain 'Borrar' of clear.
   */
  override get clearAll(): string {
    return 'Borrar selección';
  }

  override get remove(): string {
    return 'Quitar';
  }

  override get permissions(): string {
    return 'Permisos';
  }

  override get autoSkipStartEnd(): string {
    return 'Omitir automáticamente intro/final';
  }

  override get others(): string {
    return 'Otros';
  }

  override get privacyPolicy(): string {
    return 'Política de privacidad';
  }

  /**
   * Same wording as termsOfService. Repeated values are harmless in the map, because the keys are
   * the two different English texts; a lookup from Spanish back to English would be ambiguous
   * here.
   */
  override get termOfServiceTos(): string {
    return 'Términos del servicio';
  }

  override get deleteUser(): string {
    return 'Eliminar usuario';
  }

  override get deleteUserDesc(): string {
    return '¿Quieres eliminar el usuario con la sesión iniciada?';
  }

  override get ok(): string {
    return 'Aceptar';
  }

  override get cancel(): string {
    return 'Cancelar';
  }

  override get switchUser(): string {
    return 'Cambiar de usuario';
  }

  override get help(): string {
    return 'Ayuda';
  }

  override get loading(): string {
    return 'Cargando';
  }

  override get episodes(): string {
    return 'Episodios';
  }

  override get close(): string {
    return 'Cerrar';
  }

  override get back(): string {
    return 'Atrás';
  }

  override get progress(): string {
    return 'Progreso';
  }

  override get previousEpisode(): string {
    return 'Episodio anterior';
  }

  override get play(): string {
    return 'Reproducir';
  }

  override get nextEpisode(): string {
    return 'Episodio siguiente';
  }

  override get episode(): string {
    return 'Episodio';
  }

  override get signIn(): string {
    return 'Iniciar sesión';
  }

  override get edit(): string {
    return 'Editar';
  }

  /**
   * Position first, then the number of banners: 2 and 5 read "Banner 2 de 5".
   */
  override get bannerOf(): string {
    return 'Banner %s de %s';
  }

  override get subtitles(): string {
    return 'Subtítulos';
  }

  override get search(): string {
    return 'Buscar';
  }

  override get searchDramas(): string {
    return 'Buscar dramas';
  }

  override get recentSearches(): string {
    return 'Búsquedas recientes';
  }

  override get clear(): string {
    return 'Borrar';
  }

  override get suggestedSearches(): string {
    return 'Sugerencias';
  }

  /**
   * The quotes around the slot are kept from the English text, so the term is inserted bare:
   * "amor" as the term gives No hay dramas para "amor".
   */
  override get noSearchResults(): string {
    return 'No hay dramas para "%s"';
  }

  override get episodeCount(): string {
    return '%s episodios';
  }

  override get allTags(): string {
    return 'Todo';
  }

  /**
   * Takes a position and a length that are already formatted as text: "0:42" and "1:40" read "0:42
   * de 1:40".
   */
  override get positionOf(): string {
    return '%s de %s';
  }

  override get expand(): string {
    return 'Mostrar más';
  }

  override get collapse(): string {
    return 'Mostrar menos';
  }

  /**
   * Carries the same two values as episodeInDrama, in the same order: 3 and 40 read "Seguir viendo
   * EP. 3 de 40".
   */
  override get continueWatching(): string {
    return 'Seguir viendo EP. %s de %s';
  }

  override get signInWithGoogle(): string {
    return 'Iniciar sesión con Google';
  }

  /**
   * The grammar fixes what each slot can hold: "nuestros" needs a masculine plural such as
   * 'Términos del servicio', and "nuestra" a feminine singular such as 'Política de privacidad'.
   * Swapping the values would break the agreement.
   */
  override get acceptTerms(): string {
    return 'Al crear una cuenta, aceptas nuestros %s y nuestra %s';
  }

  override get termsOfService(): string {
    return 'Términos del servicio';
  }

  override get pause(): string {
    return 'Pausa';
  }

  override get screenHome(): string {
    return 'Inicio';
  }

  override get screenEpisodePlayer(): string {
    return 'Reproductor de episodios';
  }
}
