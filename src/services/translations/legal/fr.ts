// The terms of service and the privacy policy in French, kept apart from the
// translation table: in the browser each language is a chunk of its own,
// fetched when its legal sheet first opens.
import { config } from '../../../config';
import { legalText } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/**
 * Nearly all the strings with running text are in double quotes because French elisions put an
 * apostrophe in them ("l'Application", "d'un rappel"); in single quotes the first one would end
 * the string. The same goes for the heading "CONTENU DE L'UTILISATEUR", while headings without an
 * apostrophe stay in single quotes. The guillemets « » have no meaning to the language and can
 * stand in either. The reader is addressed as "vous" here, unlike the German and Spanish texts,
 * which use the informal form. The six sections are numbered 1 to 6 in the order they are listed.
 */
export const terms = legalText([
  [
    'ACCEPTATION DES CONDITIONS',
    "En téléchargeant, en installant ou en utilisant Ovelo (l'« Application »), vous acceptez d'être lié par les présentes Conditions d'utilisation. Si vous ne les acceptez pas, veuillez ne pas utiliser l'Application. Nous pouvons modifier ces Conditions de temps à autre ; la version en vigueur est toujours disponible dans l'Application, et le fait de continuer à l'utiliser après une modification vaut acceptation des Conditions mises à jour.",
  ],
  [
    'DESCRIPTION DU SERVICE',
    "Ovelo vous aide à prendre soin de vos animaux. Vous pouvez créer un profil pour chacun d'eux avec ses photos et ses souvenirs, planifier des tâches de soin comme les repas, les promenades, le toilettage, les vaccins et les visites chez le vétérinaire, et recevoir des rappels sur votre appareil. Lorsque vous êtes connecté, les profils de vos animaux sont synchronisés avec notre service en ligne. Ovelo est un outil d'organisation et ne fournit aucun conseil vétérinaire ; consultez toujours un vétérinaire qualifié pour toute question relative à la santé de votre animal.",
  ],
  [
    'COMPTES UTILISATEUR',
    "Vous vous connectez à Ovelo avec votre compte Google. Vous êtes responsable de la sécurité de l'accès à votre compte et à votre appareil, ainsi que de toute activité réalisée depuis votre compte. Vous devez fournir des informations exactes et ne pouvez pas utiliser le compte d'une autre personne. Nous pouvons suspendre ou fermer les comptes utilisés en violation des présentes Conditions.",
  ],
  [
    "CONTENU DE L'UTILISATEUR",
    "Vous conservez tous les droits sur les noms, photos, notes et autres contenus que vous ajoutez à Ovelo. Vous nous accordez une licence limitée pour stocker, copier et afficher ces contenus dans le seul but de vous fournir le service. Vous êtes responsable de vos contenus et ne devez rien publier d'illicite, d'offensant ou qui porte atteinte aux droits d'autrui.",
  ],
  [
    'LIMITATION DE RESPONSABILITÉ',
    "Ovelo est fourni « en l'état » et « selon disponibilité ». Nous faisons de notre mieux pour que l'Application reste fiable, mais nous ne garantissons pas qu'elle fonctionnera sans interruption ni erreur, ni que chaque rappel sera délivré à l'heure. Dans toute la mesure permise par la loi, nous ne sommes pas responsables des dommages indirects ou consécutifs liés à votre utilisation de l'Application, y compris tout préjudice subi par un animal en raison d'un rappel manqué ou tardif.",
  ],
  [
    'DROIT APPLICABLE',
    "Les présentes Conditions sont régies par le droit du pays dans lequel est établi le fournisseur d'Ovelo, sans égard à ses règles de conflit de lois. Tout litige relatif à ces Conditions ou à l'Application sera porté devant les tribunaux compétents de ce pays, sans préjudice des droits impératifs dont vous bénéficiez en tant que consommateur en vertu de la loi de votre pays de résidence.",
  ],
]);

/**
 * The closing argument, "Chez Ovelo…", is shown first and unnumbered, and "1. INFORMATIONS QUE
 * NOUS COLLECTONS" follows after an empty line. The remark "voir ci-dessous" in section 3 leads to
 * SERVICES TIERS, section 4, so a reordering has to keep that one later. Section 5 takes the
 * contact address from `email`, which is set above this call; the constant has to stay there,
 * because the template literal is evaluated as soon as the module runs. Like the terms, the policy
 * must keep its export name, under which LegalTexts expects it.
 */
export const privacy = legalText(
  [
    [
      'INFORMATIONS QUE NOUS COLLECTONS',
      "Nous collectons les informations que vous nous fournissez lorsque vous utilisez l'Application : l'adresse e-mail du compte Google avec lequel vous vous connectez, votre nom et votre photo de profil si vous les ajoutez, ainsi que les noms, les caractéristiques, les photos et les programmes de soins de vos animaux.",
    ],
    [
      'COMMENT NOUS UTILISONS VOS INFORMATIONS',
      "Nous utilisons vos informations uniquement pour fournir et améliorer Ovelo : vous connecter, enregistrer et synchroniser les profils et les photos de vos animaux entre vos appareils, programmer les rappels de leurs tâches de soin et vous répondre lorsque vous nous contactez. Nous n'utilisons pas vos informations à des fins publicitaires.",
    ],
    [
      'PARTAGE DES DONNÉES',
      "Nous ne vendons, ne louons ni n'échangeons vos données personnelles. Nous les partageons uniquement avec les prestataires qui font fonctionner Ovelo pour notre compte (voir ci-dessous) ou lorsque la loi nous y oblige. Nous pouvons partager des données anonymes et agrégées qui ne permettent d'identifier ni vous ni vos animaux, par exemple pour comprendre comment l'Application est utilisée.",
    ],
    [
      'SERVICES TIERS',
      "Ovelo s'appuie sur un service backend tiers pour l'authentification et pour sa base de données. Vous vous connectez avec Google, et votre compte ainsi que les profils et les photos de vos animaux sont conservés dans un service hébergé de base de données et de stockage de fichiers, qui les traite pour notre compte avec ses propres mesures de sécurité. Ces prestataires traitent vos données conformément à leurs propres politiques de confidentialité.",
    ],
    [
      'NOUS CONTACTER',
      `Pour toute question sur la présente Politique de confidentialité, ou pour accéder à vos données ou les faire supprimer, écrivez-nous à ${email}.`,
    ],
  ],
  "Chez Ovelo, nous respectons votre vie privée et nous nous engageons à protéger les informations personnelles que vous nous confiez. La présente Politique de confidentialité explique quelles informations nous collectons, comment nous les utilisons et quels choix s'offrent à vous.",
);
