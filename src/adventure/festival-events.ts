// The five festivals of the explorer book as written: their story in German and English, the
// questions and answers of chapters c1 and c3, the ending's echoes, the tool objectives and the
// collection items their chapters grant. The explorer-book model builds the events from these.

import { deepFreeze } from '../storage/record-values';
import type { AdventureEventContent } from './adventure-model';
import { createBilingualText } from './bilingual-text';
import { createStoryChoice } from './story-choice';

/**
 * Position carries meaning here, so reordering entries changes the story. Each text pair is German
 * first, then English; titles and bodies hold four entries in chapter order, and choices holds the
 * c1 question before the c3 one. Echo keys follow answer order: in wurzelmond, c1a recalls the
 * ancient tree, the first answer, and c1b the collector. The first four festivals' seasonMonths
 * cover each month exactly once, while kometennacht has none. Keep ids stable: the chapter screen
 * looks up an event's record by id and falls back to 'wurzelmond' when no event is given. Keep
 * {name} in both languages of froststern's c3b.
 */
export const FestivalEventContents: readonly AdventureEventContent[] = deepFreeze<AdventureEventContent[]>([
  {
    id: 'wurzelmond',
    prefix: 'wurzelmond',
    title: createBilingualText('Wurzelmond', 'Root Moon'),
    seasonMonths: [3, 4, 5],
    companionId: 'moosfunke',
    portrait: 'wurzelhueterin',
    dice: 'moosbernstein',
    frame: 'wurzelgeflecht',
    titles: [
      ['Der verstummte Pfad', 'The silent path'],
      ['Ein Funke im Moos', 'A spark in the moss'],
      ['Wurzeln im Mondlicht', 'Moonlit roots'],
      ['Der Hain erwacht', 'The grove awakens'],
    ],
    bodies: [
      [
        'Unter dunklen Tannen liegt ein Runenpfad, der seit Langem verstummt ist. Als du die erste Rune berührst, flackert sie nur schwach auf. Am Wegrand ächzt ein alter Baum, dessen Wurzeln erkalten, und weiter hinten ruft ein Sammler, der im Dämmerlicht den Weg verloren hat.',
        'Beneath dark firs lies a rune path that has been silent for a long time. When you touch the first rune, it only flickers faintly. By the wayside an ancient tree groans as its roots grow cold, and further on a collector who lost the way in the twilight calls for help.',
      ],
      [
        'Zwischen den Wurzeln schläft Moosfunke, ein kleiner Drache mit moosgrünen Schuppen. Als du ihn weckst, erzählt er dir von den verblassten Sternbildern über der alten Sternwarte. Finde die passenden Sternbilder und fange die Irrlichter, die um den Hain tanzen, damit sich der Himmel wieder erinnert.',
        'Among the roots sleeps Moosfunke, a little dragon with moss-green scales. When you wake him, he tells you about the faded constellations above the old observatory. Match the constellations and catch the wisps dancing around the grove so the sky can remember again.',
      ],
      [
        'In einem steinernen Kessel sammelst du Mondlicht, Sternentau und Glutblätter. Die Mischung schimmert silbern und will hinaus in den Wald. Nun entscheidest du, wohin ihr Licht fließen soll.',
        'In a stone cauldron you gather moonlight, star dew and ember leaves. The mixture shimmers silver and wants to flow out into the forest. Now you decide where its light should go.',
      ],
      [
        'Rune um Rune leuchtet der Pfad auf und führt dich bis in den Hain. Die Tannen rauschen, Moosfunke rollt sich zufrieden zwischen den Wurzeln ein, und der Wald atmet wieder.',
        'Rune by rune the path lights up and leads you all the way into the grove. The firs rustle, Moosfunke curls up contentedly among the roots, and the forest breathes again.',
      ],
    ],
    choices: [
      createStoryChoice(
        'Wem hilfst du zuerst?',
        'Who needs you first?',
        ['Dem alten Baum', 'The ancient tree'],
        ['Dem verlorenen Sammler', 'The lost collector'],
        [
          'Du legst die Hände an die Rinde, und die Wurzeln des alten Baums beginnen wieder warm zu pulsieren.',
          'You lay your hands on the bark, and the ancient tree’s roots begin to pulse with warmth again.',
        ],
        [
          'Du nimmst den Sammler an der Hand und führst ihn zurück auf den Pfad, wo die Runen heller glimmen.',
          'You take the collector by the hand and lead him back to the path, where the runes glow brighter.',
        ],
      ),
      createStoryChoice(
        'Wohin leitest du das Mondlicht?',
        'Where will the moonlight go?',
        ['Zu den Wurzeln', 'To the roots'],
        ['In die Krone', 'Into the crown'],
        [
          'Das Mondlicht sickert in den Boden und lässt die Wurzeln wie silberne Adern leuchten.',
          'The moonlight seeps into the soil and makes the roots shine like silver veins.',
        ],
        [
          'Das Mondlicht steigt in die Krone und hängt wie kleine Laternen zwischen den Zweigen.',
          'The moonlight rises into the crown and hangs like little lanterns among the branches.',
        ],
      ),
    ],
    ending: {
      closing: [
        'Der Wurzelmond steht über dem Wald, und sein Licht bleibt bei dir, bis der Frühling wiederkehrt.',
        'The Root Moon hangs above the forest, and its light stays with you until spring returns.',
      ],
      echoes: {
        c1a: [
          'Der alte Baum, dem du zuerst geholfen hast, wacht nun über den Hain.',
          'The ancient tree you helped first now watches over the grove.',
        ],
        c1b: [
          'Der Sammler, den du zurückgeführt hast, trägt seine Funde wieder sicher nach Hause.',
          'The collector you led back carries his finds safely home again.',
        ],
        c3a: [
          'Unter deinen Füßen leuchten die Wurzeln noch immer im Mondlicht.',
          'Beneath your feet the roots still glow with moonlight.',
        ],
        c3b: [
          'Hoch oben in der Krone glitzert das Mondlicht, das du dorthin geleitet hast.',
          'High in the crown glitters the moonlight you guided there.',
        ],
      },
    },
    tools: [
      [
        ['family'],
        'Stammbaum mit drei Personen und zwei gültigen Beziehungen speichern.',
        'Save a family tree with three people and two valid relationships.',
      ],
      [
        ['timeline'],
        'Zeitstrahl mit drei benannten Ereignissen speichern.',
        'Save a timeline with three named events.',
      ],
      [
        ['token'],
        'Token mit eigenem Bild oder einer eigenen Rahmeneinstellung speichern.',
        'Save a token with your own picture or your own frame settings.',
      ],
    ],
  },
  {
    id: 'irrlichtregatta',
    prefix: 'irrlicht',
    title: createBilingualText('Irrlichtregatta', 'Wisp Regatta'),
    seasonMonths: [6, 7, 8],
    companionId: 'nox',
    portrait: 'nebelfaehrmann',
    dice: 'nebelopal',
    frame: 'schilfwellen',
    titles: [
      ['Boote im Nebel', 'Boats in the mist'],
      ['Nox auf dem Mast', 'Nox on the mast'],
      ['Ein Licht am Ziel', 'A light at the finish'],
      ['Heimkehr in die Bucht', 'Home to the bay'],
    ],
    bodies: [
      [
        'Leuchtende Boote treiben durch den Nebel zwischen versunkenen Mauern. Irgendwo vor dir liegt das Ziel der Regatta, doch zwei Wege führen dorthin. Links raschelt das Schilf, und rechts funkelt eine schmale Rinne voller Sternenlicht.',
        'Glowing boats drift through the mist between sunken walls. Somewhere ahead of you lies the finish of the regatta, but two routes lead there. To the left the reeds rustle, and to the right a narrow channel full of starlight sparkles.',
      ],
      [
        'Auf dem Mast des vordersten Boots sitzt Nox, der Nebelrabe. Seine Sternzeichen weisen den Booten den Weg, sobald du die passenden Sternbilder findest. Dann zeigt er dir, wie man die flinken Irrlichter über dem Wasser fängt.',
        'On the mast of the leading boat sits Nox, the mist raven. His star signs show the boats the way as soon as you find the matching constellations. Then he shows you how to catch the quick wisps above the water.',
      ],
      [
        'Am Zielsteg ist das letzte Signal erloschen. In einem Kessel rührst du Sternentau und Mondstaub zu einer hellen Mischung, die es wieder entzünden kann. Doch draußen im Nebel wartet auch noch ein Boot auf Licht.',
        'At the finish pier the last signal has gone out. In a cauldron you stir star dew and moon dust into a bright mixture that can light it again. Yet out in the mist a boat is still waiting for light as well.',
      ],
      [
        'Ein Boot nach dem anderen gleitet in die Bucht, und ihre Lichter sammeln sich um dich auf dem stillen Wasser. Nox kreist krächzend über deinem Mast, und der Nebel hebt sich.',
        'One boat after another glides into the bay, and their lights gather around you on the still water. Nox circles your mast with a croak, and the mist lifts.',
      ],
    ],
    choices: [
      createStoryChoice(
        'Welchen Weg wählst du?',
        'Which route will you choose?',
        ['Den Schilfweg', 'The reed passage'],
        ['Die Sternenrinne', 'The star channel'],
        [
          'Du lenkst dein Boot leise durch das Schilf, und die Halme neigen sich vor deinem Licht.',
          'You steer your boat quietly through the reeds, and the stalks bow before your light.',
        ],
        [
          'Du folgst der Sternenrinne, und das Wasser unter dir funkelt wie ein zweiter Himmel.',
          'You follow the star channel, and the water beneath you sparkles like a second sky.',
        ],
      ),
      createStoryChoice(
        'Wo wird dein Licht gebraucht?',
        'Where is your light needed?',
        ['Ein Boot begleiten', 'Guide a boat'],
        ['Den Zielsteg vorbereiten', 'Prepare the finish pier'],
        [
          'Du nimmst ein kleines Boot in deinen Lichtschein und bringst es sicher durch den Nebel.',
          'You take a small boat into your light and bring it safely through the mist.',
        ],
        [
          'Du gießt die Mischung in das Signal, und der Zielsteg strahlt weit über das Wasser.',
          'You pour the mixture into the signal, and the finish pier shines far across the water.',
        ],
      ),
    ],
    ending: {
      closing: [
        'Die Irrlichtregatta ist vorbei, doch ihre Lichter tanzen noch lange über der Bucht.',
        'The Wisp Regatta is over, but its lights dance above the bay for a long time to come.',
      ],
      echoes: {
        c1a: [
          'Im Schilf, durch das du gefahren bist, glimmt noch immer eine Spur aus Licht.',
          'In the reeds you sailed through, a trail of light still glimmers.',
        ],
        c1b: [
          'Die Sternenrinne, der du gefolgt bist, funkelt nun für jedes Boot.',
          'The star channel you followed now sparkles for every boat.',
        ],
        c3a: [
          'Das Boot, das du begleitet hast, fährt als Erstes in die Bucht.',
          'The boat you guided is the first to sail into the bay.',
        ],
        c3b: [
          'Am Zielsteg leuchtet das Signal, das du vorbereitet hast, heller als je zuvor.',
          'At the finish pier the signal you prepared shines brighter than ever.',
        ],
      },
    },
    tools: [
      [
        ['wheel'],
        'Rad mit mindestens drei benannten, gültig gewichteten Einträgen speichern.',
        'Save a wheel with at least three named entries with valid weights.',
      ],
      [
        ['initiative'],
        'Begegnung mit drei Teilnehmern speichern und eine Runde abschließen.',
        'Save an encounter with three participants and finish a round.',
      ],
      [
        ['mixer'],
        'Mischung mit drei Einträgen speichern und einmal mischen.',
        'Save a mix with three entries and mix it once.',
      ],
    ],
  },
  {
    id: 'laternennacht',
    prefix: 'laternen',
    title: createBilingualText('Nacht der Laternen', 'Night of Lanterns'),
    seasonMonths: [9, 10, 11],
    companionId: 'luma',
    portrait: 'laternenmeisterin',
    dice: 'abendglut',
    frame: 'laternenbogen',
    titles: [
      ['Der vergessene Pfad', 'The forgotten path'],
      ['Luma zwischen den Lichtern', 'Luma among the lights'],
      ['Wünsche an der Pforte', 'Wishes at the gate'],
      ['Ein Platz für dein Licht', 'A place for your light'],
    ],
    bodies: [
      [
        'Im Herbstlaub liegt eine vergessene Pforte, und an ihr hängen leere Laternen. Man erzählt sich, dass sie nur leuchten, wenn jemand sie füllt. Du hebst die erste Laterne auf und überlegst, was sie tragen soll.',
        'A forgotten gate lies among the autumn leaves, and empty lanterns hang from it. People say they only shine when someone fills them. You lift the first lantern and wonder what it should carry.',
      ],
      [
        'Zwischen den Lichtern huscht Luma hervor, ein Laternenfuchs mit glimmendem Schweif. Sie sucht am Abendhimmel die passenden Sternbilder und jagt die flinken Irrlichter durch das Laub. Wenn du ihr hilfst, findet jede Laterne ihren Platz.',
        'Luma, a lantern fox with a glowing tail, darts out from among the lights. She searches the evening sky for matching constellations and chases the quick wisps through the leaves. If you help her, every lantern finds its place.',
      ],
      [
        'In einem Kessel mischst du Glutwärme, Licht und Wachstum. Nur wenn alles im rechten Maß zusammenkommt, leuchten alle Laternen gemeinsam. Jetzt fehlt nur noch ein Ort, an dem sich ihr Licht versammelt.',
        'In a cauldron you blend ember warmth, light and growth. Only when everything comes together in the right measure will all the lanterns shine as one. Now all that is missing is a place where their light can gather.',
      ],
      [
        'Die Nacht ist dunkel, aber freundlich, und im Laternenhain leuchtet Licht neben Licht. Luma rollt sich neben deiner Laterne zusammen, und du weißt, dass hier ein Platz für dein Licht ist.',
        'The night is dark but friendly, and in the lantern grove light shines beside light. Luma curls up beside your lantern, and you know there is a place here for your light.',
      ],
    ],
    choices: [
      createStoryChoice(
        'Was tragen deine Laternen?',
        'What will your lanterns carry?',
        ['Erinnerungen', 'Memories'],
        ['Neue Wünsche', 'New wishes'],
        [
          'Du füllst die Laternen mit Erinnerungen, und sie leuchten in warmen, vertrauten Farben.',
          'You fill the lanterns with memories, and they glow in warm, familiar colours.',
        ],
        [
          'Du füllst die Laternen mit neuen Wünschen, und ihr Licht flackert neugierig auf.',
          'You fill the lanterns with new wishes, and their light flickers up with curiosity.',
        ],
      ),
      createStoryChoice(
        'Wo versammelst du das Licht?',
        'Where will the lights gather?',
        ['Auf dem Waldplatz', 'In the forest clearing'],
        ['An der alten Pforte', 'At the old gate'],
        [
          'Du trägst die Laternen auf den Waldplatz, wo ihr Licht zwischen den Bäumen zusammenfließt.',
          'You carry the lanterns to the forest clearing, where their light flows together among the trees.',
        ],
        [
          'Du stellst die Laternen an die alte Pforte, und sie öffnet sich einen Spaltbreit.',
          'You set the lanterns by the old gate, and it opens just a crack.',
        ],
      ),
    ],
    ending: {
      closing: [
        'Die Nacht der Laternen geht zu Ende, doch dein Licht brennt im Hain weiter.',
        'The Night of Lanterns comes to an end, but your light keeps burning in the grove.',
      ],
      echoes: {
        c1a: [
          'Die Erinnerungen in deinen Laternen erzählen leise von früheren Nächten.',
          'The memories in your lanterns quietly tell of nights gone by.',
        ],
        c1b: [
          'Die neuen Wünsche in deinen Laternen flackern voller Vorfreude.',
          'The new wishes in your lanterns flicker with anticipation.',
        ],
        c3a: [
          'Auf dem Waldplatz, den du gewählt hast, versammeln sich die Lichter jedes Jahr aufs Neue.',
          'In the forest clearing you chose, the lights gather anew every year.',
        ],
        c3b: [
          'An der alten Pforte, an der du das Licht versammelt hast, ist kein Weg mehr vergessen.',
          'At the old gate where you gathered the light, no path is forgotten any more.',
        ],
      },
    },
    tools: [
      [
        ['tierlist'],
        'Tierliste mit zwei benannten, jeweils belegten Reihen speichern.',
        'Save a tier list with two named rows, each holding cards.',
      ],
      [
        ['dice'],
        'Ein Würfelpreset speichern und einen gültigen Wurf abschließen. Jeder Wert zählt.',
        'Save a dice preset and complete a valid roll. Every result counts.',
      ],
      [
        ['formula'],
        'Eine gültige Formel speichern und erfolgreich berechnen.',
        'Save a valid formula and evaluate it successfully.',
      ],
    ],
  },
  {
    id: 'froststern',
    prefix: 'froststern',
    title: createBilingualText('Froststern-Sternwarte', 'Frost Star Observatory'),
    seasonMonths: [12, 1, 2],
    companionId: 'flock',
    portrait: 'sternwaerterin',
    dice: 'polarquarz',
    frame: 'froststern',
    titles: [
      ['Unter dem Schnee', 'Beneath the snow'],
      ['Flocks Sternenkarten', 'Flock’s star maps'],
      ['Ein neuer Name am Himmel', 'A new name in the sky'],
      ['Die Sternwarte wacht', 'The observatory wakes'],
    ],
    bodies: [
      [
        'Tief im Schnee liegt eine Sternwarte, deren Kuppel seit Jahren geschlossen ist. Am Himmel darüber fehlt ihr wichtigstes Sternbild. Unter dem Eis warten die Bibliothek und das große Fernrohr darauf, dass du mit der Suche beginnst.',
        'Deep in the snow lies an observatory whose dome has been closed for years. In the sky above it, its most important constellation is missing. Beneath the ice, the library and the great telescope are waiting for you to begin the search.',
      ],
      [
        'Zwischen vereisten Regalen wacht Flock, eine Kristalleule, über die letzten Sternenkarten. Sie lässt dich die passenden Sternbilder zusammensuchen und die Irrlichter fangen, die durch die kalte Kuppel schweben. Mit jedem Fund wird der Himmel ein wenig klarer.',
        'Among icy shelves, Flock, a crystal owl, guards the last star maps. She lets you gather the matching constellations and catch the wisps drifting through the cold dome. With every find the sky grows a little clearer.',
      ],
      [
        'Im Kessel fängt Polarquarz das Licht und bindet es zu einer stillen Mischung. Ist sie fertig, kann ein altes Sternbild zurückkehren oder ein neues einen Namen bekommen. Flock sieht dich erwartungsvoll an.',
        'In the cauldron, polar quartz catches the light and binds it into a quiet mixture. Once it is ready, an old constellation can return or a new one can be given a name. Flock looks at you expectantly.',
      ],
      [
        'Die Kuppel öffnet sich, und du siehst das Sternbild hell und klar über der Sternwarte leuchten. Flock breitet die Flügel aus, und die Sternwarte wacht wieder über den Winterhimmel.',
        'The dome opens, and you see the constellation shining bright and clear above the observatory. Flock spreads her wings, and the observatory once more keeps watch over the winter sky.',
      ],
    ],
    choices: [
      createStoryChoice(
        'Wo beginnst du die Suche?',
        'Where will you begin?',
        ['In der Bibliothek', 'In the library'],
        ['Am Fernrohr', 'At the telescope'],
        [
          'Du blätterst in den gefrorenen Büchern der Bibliothek und findest eine alte Sternenkarte.',
          'You leaf through the frozen books of the library and find an old star map.',
        ],
        [
          'Du wischst den Reif vom Fernrohr und siehst die Lücke am Himmel zum ersten Mal deutlich.',
          'You wipe the frost from the telescope and see the gap in the sky clearly for the first time.',
        ],
      ),
      createStoryChoice(
        'Welches Sternbild bleibt?',
        'Which constellation will remain?',
        ['Das alte wiederfinden', 'Recover the old one'],
        ['Ein neues benennen', 'Name a new one'],
        [
          'Du folgst den alten Aufzeichnungen, bis das verlorene Sternbild wieder an seinem Platz steht.',
          'You follow the old records until the lost constellation stands in its place again.',
        ],
        [
          'Du ordnest die Sterne zu einem neuen Bild, das nur noch einen Namen braucht.',
          'You arrange the stars into a new picture that only needs a name.',
        ],
      ),
    ],
    ending: {
      closing: [
        'Die Froststern-Sternwarte wacht, und ihr Licht begleitet dich durch den ganzen Winter.',
        'The Frost Star Observatory keeps watch, and its light goes with you through the whole winter.',
      ],
      echoes: {
        c1a: [
          'Die Sternenkarte aus der Bibliothek liegt nun aufgeschlagen auf dem Lesepult.',
          'The star map from the library now lies open on the reading desk.',
        ],
        c1b: [
          'Durch das Fernrohr, das du freigelegt hast, blickt die Sternwarte wieder in die Nacht.',
          'Through the telescope you uncovered, the observatory gazes into the night once more.',
        ],
        c3a: [
          'Das alte Sternbild, das du wiedergefunden hast, leuchtet an seinem vertrauten Platz.',
          'The old constellation you recovered shines in its familiar place.',
        ],
        c3b: [
          'Über der Sternwarte leuchtet nun dein neues Sternbild „{name}“.',
          'Your new constellation “{name}” now shines above the observatory.',
        ],
        c3bUnnamed: [
          'Dein neues Sternbild leuchtet über der Sternwarte und wartet noch auf seinen Namen.',
          'Your new constellation shines above the observatory and is still waiting for its name.',
        ],
      },
    },
    tools: [
      [
        ['numbers'],
        'Eigenen Zahlenbereich einstellen und eine gültige Ziehung abschließen.',
        'Set your own number range and complete a valid draw.',
      ],
      [
        ['timeline', 'family'],
        'Einen Zeitstrahl oder Stammbaum um einen benannten Inhalt erweitern und speichern.',
        'Add a named entry to a timeline or family tree and save it.',
      ],
      [
        ['token', 'tierlist'],
        'Ein vorhandenes Token oder eine Tierliste bewusst ändern und speichern.',
        'Deliberately change an existing token or tier list and save it.',
      ],
    ],
  },
  {
    id: 'kometennacht',
    prefix: 'komet',
    title: createBilingualText('Kometennacht', 'Comet Night'),
    seasonMonths: [],
    companionId: 'vela',
    portrait: 'kometenjaeger',
    dice: 'kometenstaub',
    frame: 'kometenschweif',
    finalRewards: ['coinMetal:komet'],
    special: true,
    titles: [
      ['Ein Licht über dem See', 'A light above the lake'],
      ['Der Drache vor dem Kometen', 'The dragon before the comet'],
      ['Der Wunsch der Sternmünze', 'The star coin’s wish'],
      ['Wenn der Komet weiterzieht', 'When the comet moves on'],
    ],
    bodies: [
      [
        'Nur einmal in vielen Jahren zieht ein wandernder Komet über den Bergsee. Mit den vier Begleitern wartest du am alten Steg, im Wasser glitzern Sternmünzen, und in der alten Burg brennt ein Licht. Der Kometenschweif weist in die Berge, sein Spiegelbild gleitet über den See.',
        'Only once in many years does a wandering comet cross the mountain lake. You wait with the four companions at the old pier, star coins glitter in the water, and a light burns in the old castle. The comet’s tail points into the mountains while its reflection glides across the lake.',
      ],
      [
        'Vor dem Kometen schwebt ein alter Sternendrache und hütet die Sternmünzen, damit keine verloren geht. Er prüft dich mit Sternbildern, die du richtig zusammenlegen musst, und mit Irrlichtern, die du fangen sollst. Erst dann vertraut er dir eine Münze an.',
        'Before the comet hovers an old star dragon who guards the star coins so that none is lost. He tests you with constellations you must match and wisps you must catch. Only then does he trust you with a coin.',
      ],
      [
        'Im Kessel verrührst du Kometenstaub, bis er funkelt. Die Mischung weckt eine Sternmünze, die einen einzigen Wunsch trägt. Nun liegt sie warm in deiner Hand, und du überlegst, wem der Wunsch gehören soll.',
        'In the cauldron you stir comet dust until it sparkles. The mixture wakes a star coin that carries a single wish. Now it lies warm in your hand, and you wonder whom the wish should belong to.',
      ],
      [
        'Der Komet zieht weiter, und der alte Sternendrache folgt ihm über die Berge. Du bleibst am See zurück, über dem ein Schimmer liegt, der nicht mehr vergeht.',
        'The comet moves on, and the old star dragon follows it over the mountains. You stay behind by the lake, where a shimmer lingers that will not fade.',
      ],
    ],
    choices: [
      createStoryChoice(
        'Wohin folgst du dem Licht?',
        'Where will you follow the light?',
        ['Dem Kometenschweif in die Berge folgen', 'Follow the comet’s tail into the mountains'],
        ['Dem Spiegelbild über den See folgen', 'Follow the reflection across the lake'],
        [
          'Du folgst dem Kometenschweif hinauf in die Berge, wo der Schnee im Sternenlicht glänzt.',
          'You follow the comet’s tail up into the mountains, where the snow gleams in the starlight.',
        ],
        [
          'Du folgst dem Spiegelbild über den See, und bei jedem Schritt glitzern Sternmünzen unter dir.',
          'You follow the reflection across the lake, and star coins glitter beneath you with every step.',
        ],
      ),
      createStoryChoice(
        'Wem schenkst du den Wunsch?',
        'Who receives the wish?',
        ['Den Wunsch für dich behalten', 'Keep the wish for yourself'],
        ['Den Wunsch den Begleitern schenken', 'Give the wish to your companions'],
        [
          'Du schließt die Hand um die Münze und behältst den Wunsch für dich.',
          'You close your hand around the coin and keep the wish for yourself.',
        ],
        [
          'Du schenkst den Wunsch deinen Begleitern, und sie drängen sich fröhlich um die leuchtende Münze.',
          'You give the wish to your companions, and they crowd happily around the glowing coin.',
        ],
      ),
    ],
    ending: {
      closing: [
        'Die Kometennacht ist vorüber, doch ihr Schimmer bleibt bei dir, bis der Komet wiederkehrt.',
        'Comet Night is over, but its shimmer stays with you until the comet returns.',
      ],
      echoes: {
        c1a: [
          'Die Spur, der du in die Berge gefolgt bist, glänzt noch auf den Gipfeln.',
          'The trail you followed into the mountains still gleams on the peaks.',
        ],
        c1b: [
          'Das Spiegelbild, dem du über den See gefolgt bist, schimmert noch auf dem Wasser.',
          'The reflection you followed across the lake still shimmers on the water.',
        ],
        c3a: [
          'Der Wunsch, den du behalten hast, ruht sicher in deiner Sternmünze.',
          'The wish you kept rests safely in your star coin.',
        ],
        c3b: [
          'Deine Begleiter tragen den Wunsch, den du ihnen geschenkt hast, wie einen kleinen Stern bei sich.',
          'Your companions carry the wish you gave them like a little star.',
        ],
      },
    },
    tools: [
      [
        ['coin'],
        'Einen Münzsatz mit drei Münzen speichern und einmal werfen.',
        'Save a coin set with three coins and toss it once.',
      ],
      [
        ['numbers', 'dice'],
        'Eine Ziehung im Zahlengenerator oder einen Würfelwurf abschließen.',
        'Complete a draw in the number generator or a dice roll.',
      ],
      [
        ['coin'],
        'Einen Münzsatz mit eigenen Seitennamen speichern und werfen.',
        'Save a coin set with your own side names and toss it.',
      ],
    ],
  },
]);
