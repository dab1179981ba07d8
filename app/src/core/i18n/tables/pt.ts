/*
 * Replaces the inherited English texts with Portuguese ones, in Brazilian usage: "Tela cheia",
 * "Compartilhar", "usuário". The override keyword makes the compiler reject a getter whose name EN
 * does not have, so a rename there has to be repeated here. The reverse is not caught by the
 * compiler: an entry added to EN alone would show in English. The table test guards the rest by
 * comparing the keys, the blank texts and the %s counts with English.
 */
import { EN } from './en';

/** Portuguese. */
export class PT extends EN {
  override get homeShorts(): string {
    return 'Curtas';
  }

  override get homeExplore(): string {
    return 'Explorar';
  }

  override get homeProfile(): string {
    return 'Perfil';
  }

  /**
   * Plural already, so favorites is told apart from it by the added "Meus".
   */
  override get favorite(): string {
    return 'Favoritos';
  }

  override get discover(): string {
    return 'Descobrir';
  }

  override get newDrams(): string {
    return 'NOVO';
  }

  override get hotList(): string {
    return 'Em alta';
  }

  override get fullScreen(): string {
    return 'Tela cheia';
  }

  override get share(): string {
    return 'Compartilhar';
  }

  override get watchAll(): string {
    return 'Assistir tudo';
  }

  /**
   * Feminine, like "Completa" in completed; a change of gender in one calls for the same in the
   * other.
   */
  override get concluded(): string {
    return 'Concluída';
  }

  override get speedPlayback(): string {
    return 'Velocidade de reprodução';
  }

  override get videoQuality(): string {
    return 'Qualidade';
  }

  /**
   * Feminine to agree with "Qualidade", the text of videoQuality.
   */
  override get autoQuality(): string {
    return 'Automática';
  }

  override get pick(): string {
    return 'Escolher';
  }

  /**
   * Reads "EP. 3 de 80" for episode 3 out of 80. Both markers have to stay, since the test counts
   * two in the English key "EP. %s of %s".
   */
  override get episodeInDrama(): string {
    return 'EP. %s de %s';
  }

  override get ongoing(): string {
    return 'Em andamento';
  }

  override get completed(): string {
    return 'Completa';
  }

  override get retry(): string {
    return 'Tentar novamente';
  }

  override get refresh(): string {
    return 'Atualizar';
  }

  override get guest(): string {
    return 'Visitante';
  }

  /**
   * Uses "entrar", the verb of signIn and signInWithGoogle, so logging in has one name throughout
   * this table.
   */
  override get clickLogin(): string {
    return '(Clique para entrar)';
  }

  override get clickLogout(): string {
    return '(Clique para sair)';
  }

  override get recentlyWatched(): string {
    return 'Assistidos recentemente';
  }

  override get more(): string {
    return 'Mais';
  }

  override get collections(): string {
    return 'Coleções';
  }

  override get favorites(): string {
    return 'Meus favoritos';
  }

  override get languages(): string {
    return 'Idiomas';
  }

  override get feedback(): string {
    return 'Ajuda e feedback';
  }

  override get settings(): string {
    return 'Configurações';
  }

  override get selectAll(): string {
    return 'Selecionar tudo';
  }

  /**
   * Concerns the selection only; "Limpar" alone is the text of clear.
   */
  override get clearAll(): string {
    return 'Limpar seleção';
  }

  /**
   * Three verbs are kept apart here: "Remover" for this entry, "Excluir" for deleting a user and
   * "Limpar" for clearing.
   */
  override get remove(): string {
    return 'Remover';
  }

  override get permissions(): string {
    return 'Permissões';
  }

  override get autoSkipStartEnd(): string {
    return 'Pular abertura/encerramento automaticamente';
  }

  override get others(): string {
    return 'Outros';
  }

  override get privacyPolicy(): string {
    return 'Política de Privacidade';
  }

  /**
   * Repeated word for word in termsOfService, a separate entry that has to be kept in step.
   */
  override get termOfServiceTos(): string {
    return 'Termos de Serviço';
  }

  override get deleteUser(): string {
    return 'Excluir usuário';
  }

  override get deleteUserDesc(): string {
    return 'Deseja excluir o usuário conectado?';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Cancelar';
  }

  override get switchUser(): string {
    return 'Trocar de usuário';
  }

  override get help(): string {
    return 'Ajuda';
  }

  override get loading(): string {
    return 'Carregando';
  }

  override get episodes(): string {
    return 'Episódios';
  }

  override get close(): string {
    return 'Fechar';
  }

  override get back(): string {
    return 'Voltar';
  }

  override get progress(): string {
    return 'Progresso';
  }

  override get previousEpisode(): string {
    return 'Episódio anterior';
  }

  override get play(): string {
    return 'Reproduzir';
  }

  override get nextEpisode(): string {
    return 'Próximo episódio';
  }

  override get episode(): string {
    return 'Episódio';
  }

  override get signIn(): string {
    return 'Entrar';
  }

  override get edit(): string {
    return 'Editar';
  }

  override get bannerOf(): string {
    return 'Banner %s de %s';
  }

  override get subtitles(): string {
    return 'Legendas';
  }

  override get search(): string {
    return 'Pesquisar';
  }

  override get searchDramas(): string {
    return 'Pesquisar dramas';
  }

  override get recentSearches(): string {
    return 'Pesquisas recentes';
  }

  override get clear(): string {
    return 'Limpar';
  }

  override get suggestedSearches(): string {
    return 'Sugestões';
  }

  /**
   * One marker inside literal double quotes: the term "amor" gives Nenhum drama encontrado para
   * "amor".
   */
  override get noSearchResults(): string {
    return 'Nenhum drama encontrado para "%s"';
  }

  override get episodeCount(): string {
    return '%s episódios';
  }

  override get allTags(): string {
    return 'Todos';
  }

  /**
   * The bare form of the phrase used in bannerOf and episodeInDrama, with the position before the
   * total: "2 de 5".
   */
  override get positionOf(): string {
    return '%s de %s';
  }

  override get expand(): string {
    return 'Expandir';
  }

  override get collapse(): string {
    return 'Recolher';
  }

  override get continueWatching(): string {
    return 'Continuar assistindo EP. %s de %s';
  }

  override get signInWithGoogle(): string {
    return 'Entrar com o Google';
  }

  /**
   * The possessives fix the order of the two names: "nossos" needs a masculine plural such as
   * "Termos de Serviço", and "nossa" a feminine singular such as "Política de Privacidade".
   * Swapping the values would break the grammar, though the marker count would still be right.
   */
  override get acceptTerms(): string {
    return 'Ao criar uma conta, você aceita nossos %s e nossa %s';
  }

  override get termsOfService(): string {
    return 'Termos de Serviço';
  }

  override get pause(): string {
    return 'Pausar';
  }

  override get screenHome(): string {
    return 'Início';
  }

  override get screenEpisodePlayer(): string {
    return 'Reprodutor de episódios';
  }
}
