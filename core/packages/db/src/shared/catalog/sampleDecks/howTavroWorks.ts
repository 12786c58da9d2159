/*
 * Holds the content of a sample deck that teaches the app's own review shortcuts, as plain data in
 * English, German, Spanish, French and Chinese. The catalogue's index lists it second and also
 * uses it as the fallback when no deck suits an exam. From there localizeSampleDeck picks one
 * language block by base code: "zh-TW" is cut to "zh" and gets the Chinese cards, while "pt-BR" is
 * cut to "pt", finds no block and gets the English ones. A block is taken whole, so a card left
 * out of one language is not filled in from English.
 */
import type { SampleDeck } from './types';

/**
 * The id has to equal FALLBACK_SAMPLE_DECK_ID, because the fallback is found by that text;
 * changing only one of the two would make the lookup give undefined. The empty examKeys keep the
 * deck from matching an exam, so sampleDeckForExam reaches it only as the fallback. The language
 * blocks hold the same eight cards in the same order, and each description states that number in
 * words of its own, so adding or removing a card means editing five lists and five descriptions.
 * The keys named in the answers are plain text, not tied to the shortcut bindings.
 */
export const HOW_TAVRO_WORKS_SAMPLE: SampleDeck = {
  id: 'how-tavro-works',
  version: 1,
  examKeys: [],
  tags: ['tavro-sample', 'how-tavro-works'],
  locales: {
    en: {
      name: 'Sample: How TAVRO works',
      description: '8 cards that teach you TAVRO while you practise reviewing. Delete the deck whenever you like.',
      cards: [
        { front: 'How do you show the answer during a review?', back: 'Press Space, or click the card.' },
        {
          front: 'How do you grade a card?',
          back: 'Press 1 to 4: again, hard, good, easy. Grade honestly, because your schedule depends on it.',
        },
        { front: 'How do you undo your last rating?', back: 'Press U.' },
        { front: 'How do you open the command palette?', back: 'Press Ctrl+K (⌘K on a Mac).' },
        {
          front: 'How do you suspend a card during a review?',
          back: "Press S. You can unsuspend it later from the deck's card list.",
        },
        {
          front: 'How do you open the source excerpt of a generated card?',
          back: 'Press O once the answer is shown.',
        },
        {
          front: 'How do you see every keyboard shortcut?',
          back: 'Press ? (outside a text field) to open the shortcut sheet.',
        },
        {
          front: 'Where do AI-generated cards wait before they reach a deck?',
          back: 'In Drafts: check, edit or reject them there, then accept them into a deck.',
        },
      ],
    },
    de: {
      name: 'Beispiel: So funktioniert TAVRO',
      description:
        '8 Karten, die dir TAVRO beibringen, während du das Wiederholen übst. Lösche das Deck, wann immer du willst.',
      cards: [
        {
          front: 'Wie zeigst du während einer Wiederholung die Antwort an?',
          back: 'Drücke die Leertaste oder klicke auf die Karte.',
        },
        {
          front: 'Wie bewertest du eine Karte?',
          back: 'Drücke 1 bis 4: nochmal, schwer, gut, einfach. Bewerte ehrlich, denn dein Zeitplan hängt davon ab.',
        },
        { front: 'Wie machst du deine letzte Bewertung rückgängig?', back: 'Drücke U.' },
        { front: 'Wie öffnest du die Befehlspalette?', back: 'Drücke Strg+K (⌘K auf dem Mac).' },
        {
          front: 'Wie setzt du eine Karte während einer Wiederholung aus?',
          back: 'Drücke S. Du kannst sie später in der Kartenliste des Decks wieder aktivieren.',
        },
        {
          front: 'Wie öffnest du den Quellauszug einer generierten Karte?',
          back: 'Drücke O, sobald die Antwort angezeigt wird.',
        },
        {
          front: 'Wie siehst du alle Tastenkürzel?',
          back: 'Drücke ? (außerhalb eines Textfelds), um die Kürzelübersicht zu öffnen.',
        },
        {
          front: 'Wo warten KI-generierte Karten, bevor sie in ein Deck kommen?',
          back: 'In den Entwürfen: Prüfe, bearbeite oder verwirf sie dort und übernimm sie dann in ein Deck.',
        },
      ],
    },
    es: {
      name: 'Ejemplo: Cómo funciona TAVRO',
      description: '8 tarjetas que te enseñan TAVRO mientras practicas los repasos. Borra el mazo cuando quieras.',
      cards: [
        {
          front: '¿Cómo muestras la respuesta durante un repaso?',
          back: 'Pulsa Espacio o haz clic en la tarjeta.',
        },
        {
          front: '¿Cómo calificas una tarjeta?',
          back: 'Pulsa de 1 a 4: otra vez, difícil, bien, fácil. Califica con sinceridad, porque tu calendario depende de ello.',
        },
        { front: '¿Cómo deshaces tu última calificación?', back: 'Pulsa U.' },
        { front: '¿Cómo abres la paleta de comandos?', back: 'Pulsa Ctrl+K (⌘K en un Mac).' },
        {
          front: '¿Cómo suspendes una tarjeta durante un repaso?',
          back: 'Pulsa S. Puedes reactivarla después desde la lista de tarjetas del mazo.',
        },
        {
          front: '¿Cómo abres el extracto de la fuente de una tarjeta generada?',
          back: 'Pulsa O cuando se muestre la respuesta.',
        },
        {
          front: '¿Cómo ves todos los atajos de teclado?',
          back: 'Pulsa ? (fuera de un campo de texto) para abrir la hoja de atajos.',
        },
        {
          front: '¿Dónde esperan las tarjetas generadas por IA antes de llegar a un mazo?',
          back: 'En Borradores: revísalas, edítalas o recházalas allí y luego acéptalas en un mazo.',
        },
      ],
    },
    fr: {
      name: 'Exemple : Comment fonctionne TAVRO',
      description:
        '8 cartes qui vous apprennent TAVRO pendant que vous vous entraînez à réviser. Supprimez le paquet quand vous voulez.',
      cards: [
        {
          front: 'Comment afficher la réponse pendant une révision ?',
          back: 'Appuyez sur Espace ou cliquez sur la carte.',
        },
        {
          front: 'Comment noter une carte ?',
          back: 'Appuyez sur 1 à 4 : à revoir, difficile, bien, facile. Notez honnêtement, car votre planning en dépend.',
        },
        { front: 'Comment annuler votre dernière note ?', back: 'Appuyez sur U.' },
        { front: 'Comment ouvrir la palette de commandes ?', back: 'Appuyez sur Ctrl+K (⌘K sur Mac).' },
        {
          front: 'Comment suspendre une carte pendant une révision ?',
          back: 'Appuyez sur S. Vous pourrez la réactiver plus tard depuis la liste des cartes du paquet.',
        },
        {
          front: "Comment ouvrir l'extrait source d'une carte générée ?",
          back: 'Appuyez sur O une fois la réponse affichée.',
        },
        {
          front: 'Comment voir tous les raccourcis clavier ?',
          back: "Appuyez sur ? (en dehors d'un champ de texte) pour ouvrir la fiche des raccourcis.",
        },
        {
          front: "Où attendent les cartes générées par l'IA avant d'arriver dans un paquet ?",
          back: 'Dans les brouillons : vérifiez-les, modifiez-les ou rejetez-les, puis acceptez-les dans un paquet.',
        },
      ],
    },
    zh: {
      name: '示例：TAVRO 使用入门',
      description: '8 张卡片，在你练习复习的同时教你使用 TAVRO。随时可以删除这个卡组。',
      cards: [
        { front: '复习时如何显示答案？', back: '按空格键，或点击卡片。' },
        { front: '如何给卡片评分？', back: '按 1 到 4：重来、困难、良好、简单。请如实评分，因为复习安排取决于此。' },
        { front: '如何撤销上一次评分？', back: '按 U。' },
        { front: '如何打开命令面板？', back: '按 Ctrl+K（Mac 上为 ⌘K）。' },
        { front: '复习时如何暂停一张卡片？', back: '按 S。之后可以在卡组的卡片列表中取消暂停。' },
        { front: '如何打开生成卡片的来源摘录？', back: '显示答案后按 O。' },
        { front: '如何查看所有键盘快捷键？', back: '在文本框之外按 ?，打开快捷键一览。' },
        { front: 'AI 生成的卡片在进入卡组之前停留在哪里？', back: '在草稿中：先检查、编辑或拒绝，然后接受到卡组中。' },
      ],
    },
  },
};
