import { config } from '../../../config';
import { legalText, type LegalLanguage } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/** The privacy policy, shown whole in the legal sheet of the settings. */
export const privacyPolicy: Readonly<Record<LegalLanguage, string>> = {
  en: legalText(
    [
      [
        'INFORMATION WE COLLECT',
        'We collect the information you give us when you use the App: the e-mail address of the Google account you sign in with, your name and profile picture if you add them, and the names, details, photos and care schedules of your pets.',
      ],
      [
        'HOW WE USE YOUR INFORMATION',
        "We use your information only to provide and improve Ovelo: to sign you in, to store and sync your pets' profiles and photos across your devices, to schedule reminders for their care tasks, and to answer you when you contact us. We do not use your information for advertising.",
      ],
      [
        'DATA SHARING',
        'We do not sell, rent or trade your personal data. We share it only with the service providers that run Ovelo on our behalf (see below) or where the law requires us to. We may share anonymous, aggregated data that cannot identify you or your pets, for example to understand how the App is used.',
      ],
      [
        'THIRD-PARTY SERVICES',
        'Ovelo relies on a third-party backend service for authentication and for its database. You sign in with Google, and your account, pet profiles and photos are kept in a hosted database and file storage service that processes them on our behalf and under its own security measures. These providers handle your data according to their own privacy policies.',
      ],
      [
        'CONTACT US',
        `If you have any questions about this Privacy Policy, or would like to access or delete your data, please contact us at ${email}.`,
      ],
    ],
    'At Ovelo, we respect your privacy and are committed to protecting the personal information you share with us. This Privacy Policy explains what information we collect, how we use it and the choices you have.',
  ),

  fr: legalText(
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
  ),

  es: legalText(
    [
      [
        'INFORMACIÓN QUE RECOPILAMOS',
        'Recopilamos la información que nos proporcionas al usar la Aplicación: la dirección de correo electrónico de la cuenta de Google con la que inicias sesión, tu nombre y tu foto de perfil si los añades, y los nombres, datos, fotos y calendarios de cuidados de tus mascotas.',
      ],
      [
        'CÓMO USAMOS TU INFORMACIÓN',
        'Usamos tu información únicamente para prestar y mejorar Ovelo: para iniciar tu sesión, guardar y sincronizar los perfiles y las fotos de tus mascotas entre tus dispositivos, programar los recordatorios de sus tareas de cuidado y responderte cuando te pongas en contacto con nosotros. No usamos tu información con fines publicitarios.',
      ],
      [
        'COMUNICACIÓN DE DATOS',
        'No vendemos, alquilamos ni intercambiamos tus datos personales. Solo los compartimos con los proveedores que hacen funcionar Ovelo en nuestro nombre (ver más abajo) o cuando la ley nos lo exige. Podemos compartir datos anónimos y agregados que no permiten identificarte ni a ti ni a tus mascotas, por ejemplo para entender cómo se usa la Aplicación.',
      ],
      [
        'SERVICIOS DE TERCEROS',
        'Ovelo utiliza un servicio backend de terceros para la autenticación y para su base de datos. Inicias sesión con Google, y tu cuenta y los perfiles y fotos de tus mascotas se guardan en un servicio alojado de base de datos y almacenamiento de archivos, que los trata en nuestro nombre con sus propias medidas de seguridad. Estos proveedores tratan tus datos conforme a sus propias políticas de privacidad.',
      ],
      [
        'CONTACTO',
        `Si tienes alguna pregunta sobre esta Política de privacidad o quieres acceder a tus datos o eliminarlos, escríbenos a ${email}.`,
      ],
    ],
    'En Ovelo respetamos tu privacidad y nos comprometemos a proteger la información personal que compartes con nosotros. Esta Política de privacidad explica qué información recopilamos, cómo la usamos y qué opciones tienes.',
  ),

  pt: legalText(
    [
      [
        'INFORMAÇÕES QUE COLETAMOS',
        'Coletamos as informações que você nos fornece ao usar o Aplicativo: o endereço de e-mail da conta do Google com a qual você entra, o seu nome e a sua foto de perfil, se você os adicionar, e os nomes, dados, fotos e rotinas de cuidados dos seus pets.',
      ],
      [
        'COMO USAMOS SUAS INFORMAÇÕES',
        'Usamos suas informações apenas para fornecer e melhorar o Ovelo: para conectar você, armazenar e sincronizar os perfis e as fotos dos seus pets entre seus dispositivos, agendar os lembretes das tarefas de cuidado e responder quando você entrar em contato conosco. Não usamos suas informações para publicidade.',
      ],
      [
        'COMPARTILHAMENTO DE DADOS',
        'Não vendemos, alugamos nem trocamos seus dados pessoais. Só os compartilhamos com os prestadores de serviço que operam o Ovelo em nosso nome (veja abaixo) ou quando a lei exigir. Podemos compartilhar dados anônimos e agregados que não identificam você nem seus pets, por exemplo para entender como o Aplicativo é usado.',
      ],
      [
        'SERVIÇOS DE TERCEIROS',
        'O Ovelo usa um serviço de back-end de terceiros para a autenticação e para o banco de dados. Você entra com o Google, e a sua conta e os perfis e fotos dos seus pets ficam guardados em um serviço hospedado de banco de dados e armazenamento de arquivos, que os processa em nosso nome com suas próprias medidas de segurança. Esses prestadores tratam seus dados de acordo com as próprias políticas de privacidade.',
      ],
      [
        'FALE CONOSCO',
        `Se tiver dúvidas sobre esta Política de Privacidade ou quiser acessar ou excluir seus dados, escreva para ${email}.`,
      ],
    ],
    'No Ovelo, respeitamos a sua privacidade e temos o compromisso de proteger as informações pessoais que você compartilha conosco. Esta Política de Privacidade explica quais informações coletamos, como as usamos e quais escolhas você tem.',
  ),

  de: legalText(
    [
      [
        'WELCHE DATEN WIR ERHEBEN',
        'Wir erheben die Daten, die du uns bei der Nutzung der App gibst: die E-Mail-Adresse des Google-Kontos, mit dem du dich anmeldest, deinen Namen und dein Profilbild, falls du sie hinzufügst, sowie die Namen, Angaben, Fotos und Pflegepläne deiner Haustiere.',
      ],
      [
        'WIE WIR DEINE DATEN VERWENDEN',
        'Wir verwenden deine Daten ausschließlich, um Ovelo bereitzustellen und zu verbessern: um dich anzumelden, die Profile und Fotos deiner Haustiere zu speichern und zwischen deinen Geräten zu synchronisieren, Erinnerungen an ihre Pflegeaufgaben zu planen und dir zu antworten, wenn du uns kontaktierst. Wir verwenden deine Daten nicht für Werbung.',
      ],
      [
        'WEITERGABE VON DATEN',
        'Wir verkaufen, vermieten oder tauschen deine personenbezogenen Daten nicht. Wir geben sie nur an Dienstleister weiter, die Ovelo in unserem Auftrag betreiben (siehe unten), oder wenn wir gesetzlich dazu verpflichtet sind. Anonyme, zusammengefasste Daten, die weder dich noch deine Haustiere erkennbar machen, können wir weitergeben, etwa um zu verstehen, wie die App genutzt wird.',
      ],
      [
        'DIENSTE VON DRITTANBIETERN',
        'Ovelo nutzt für die Anmeldung und die Datenbank einen Backend-Dienst eines Drittanbieters. Du meldest dich mit Google an, und dein Konto sowie die Profile und Fotos deiner Haustiere werden bei einem gehosteten Datenbank- und Dateispeicherdienst aufbewahrt, der sie in unserem Auftrag und mit eigenen Sicherheitsmaßnahmen verarbeitet. Diese Anbieter verarbeiten deine Daten gemäß ihren eigenen Datenschutzrichtlinien.',
      ],
      [
        'KONTAKT',
        `Wenn du Fragen zu dieser Datenschutzerklärung hast oder deine Daten einsehen oder löschen lassen möchtest, schreib uns an ${email}.`,
      ],
    ],
    'Bei Ovelo respektieren wir deine Privatsphäre und schützen die personenbezogenen Daten, die du uns anvertraust. In dieser Datenschutzerklärung erfährst du, welche Daten wir erheben, wie wir sie verwenden und welche Wahlmöglichkeiten du hast.',
  ),

  ar: legalText(
    [
      [
        'المعلومات التي نجمعها',
        'نجمع المعلومات التي تقدّمها لنا عند استخدام التطبيق: عنوان البريد الإلكتروني لحساب Google الذي تسجّل الدخول به، واسمك وصورة ملفك الشخصي إن أضفتهما، وأسماء حيواناتك الأليفة وبياناتها وصورها وجداول رعايتها.',
      ],
      [
        'كيف نستخدم معلوماتك',
        'نستخدم معلوماتك فقط لتقديم Ovelo وتحسينه: لتسجيل دخولك، ولحفظ ملفات حيواناتك الأليفة وصورها ومزامنتها بين أجهزتك، ولجدولة تذكيرات مهام رعايتها، وللرد عليك عندما تتواصل معنا. ولا نستخدم معلوماتك لأغراض إعلانية.',
      ],
      [
        'مشاركة البيانات',
        'لا نبيع بياناتك الشخصية ولا نؤجّرها ولا نبادلها. ولا نشاركها إلا مع مزوّدي الخدمات الذين يشغّلون Ovelo نيابةً عنا (انظر أدناه) أو عندما يُلزمنا القانون بذلك. وقد نشارك بيانات مجهولة الهوية ومجمَّعة لا يمكن من خلالها التعرّف عليك أو على حيواناتك الأليفة، وذلك مثلًا لفهم كيفية استخدام التطبيق.',
      ],
      [
        'خدمات الجهات الخارجية',
        'يعتمد Ovelo على خدمة خلفية تابعة لجهة خارجية للمصادقة ولقاعدة بياناته. تسجّل الدخول باستخدام Google، ويُحفَظ حسابك وملفات حيواناتك الأليفة وصورها لدى خدمة مستضافة لقواعد البيانات وتخزين الملفات، تعالجها نيابةً عنا وفق إجراءات الأمان الخاصة بها. وتتعامل هذه الجهات مع بياناتك وفقًا لسياسات الخصوصية الخاصة بها.',
      ],
      [
        'اتصل بنا',
        `إذا كانت لديك أي أسئلة حول سياسة الخصوصية هذه أو كنت ترغب في الاطلاع على بياناتك أو حذفها، فيُرجى مراسلتنا على ${email}.`,
      ],
    ],
    'في Ovelo، نحترم خصوصيتك ونلتزم بحماية المعلومات الشخصية التي تشاركها معنا. وتوضّح سياسة الخصوصية هذه المعلومات التي نجمعها وكيفية استخدامنا لها والخيارات المتاحة لك.',
  ),
};
