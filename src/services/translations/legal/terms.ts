import { legalText, type LegalLanguage } from './layout';

/** The terms of service, shown whole in the legal sheet of the settings. */
export const termsOfService: Readonly<Record<LegalLanguage, string>> = {
  en: legalText([
    [
      'ACCEPTANCE OF TERMS',
      'By downloading, installing or using Ovelo (the “App”), you agree to be bound by these Terms of Service. If you do not agree to them, please do not use the App. We may update these Terms from time to time; the current version is always available in the App, and continuing to use the App after a change means that you accept the updated Terms.',
    ],
    [
      'DESCRIPTION OF SERVICE',
      "Ovelo helps you look after your pets. You can keep a profile for each pet with its photos and memories, plan care tasks such as feeding, walks, grooming, vaccinations and vet visits, and receive reminders on your device. When you are signed in, your pet profiles are kept in sync with our online service. Ovelo is an organisational tool and does not provide veterinary advice; always consult a qualified veterinarian about your pet's health.",
    ],
    [
      'USER ACCOUNTS',
      "You sign in to Ovelo with your Google account. You are responsible for keeping access to your account and your device secure and for all activity that takes place under your account. You must provide accurate information and may not use another person's account. We may suspend or close accounts that are used in breach of these Terms.",
    ],
    [
      'USER CONTENT',
      'You keep all rights to the names, photos, notes and other content you add to Ovelo. You grant us a limited licence to store, copy and display that content solely to provide the service to you. You are responsible for your content and must not upload anything that is unlawful, offensive or that infringes the rights of others.',
    ],
    [
      'LIMITATION OF LIABILITY',
      'Ovelo is provided “as is” and “as available”. We do our best to keep it reliable, but we do not guarantee that the App will run without interruptions or errors, or that every reminder will be delivered on time. To the fullest extent permitted by law, we are not liable for any indirect or consequential loss arising from your use of the App, including any harm to a pet resulting from a missed or late reminder.',
    ],
    [
      'GOVERNING LAW',
      'These Terms are governed by the laws of the country in which the provider of Ovelo is established, without regard to its conflict-of-law rules. Any dispute relating to these Terms or the App shall be brought before the competent courts of that country, without prejudice to any mandatory consumer protection rights you have under the law of your country of residence.',
    ],
  ]),

  fr: legalText([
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
  ]),

  es: legalText([
    [
      'ACEPTACIÓN DE LOS TÉRMINOS',
      'Al descargar, instalar o utilizar Ovelo (la «Aplicación»), aceptas quedar vinculado por estos Términos del servicio. Si no estás de acuerdo con ellos, no utilices la Aplicación. Podemos actualizar estos Términos cada cierto tiempo; la versión vigente siempre está disponible en la Aplicación, y seguir usándola después de un cambio implica que aceptas los Términos actualizados.',
    ],
    [
      'DESCRIPCIÓN DEL SERVICIO',
      'Ovelo te ayuda a cuidar de tus mascotas. Puedes crear un perfil para cada mascota con sus fotos y recuerdos, programar tareas de cuidado como la comida, los paseos, el aseo, las vacunas y las visitas al veterinario, y recibir recordatorios en tu dispositivo. Cuando has iniciado sesión, los perfiles de tus mascotas se sincronizan con nuestro servicio en línea. Ovelo es una herramienta de organización y no ofrece asesoramiento veterinario; consulta siempre a un veterinario cualificado sobre la salud de tu mascota.',
    ],
    [
      'CUENTAS DE USUARIO',
      'Inicias sesión en Ovelo con tu cuenta de Google. Eres responsable de mantener seguro el acceso a tu cuenta y a tu dispositivo, así como de toda la actividad que se realice con tu cuenta. Debes proporcionar información veraz y no puedes usar la cuenta de otra persona. Podemos suspender o cerrar las cuentas que se utilicen incumpliendo estos Términos.',
    ],
    [
      'CONTENIDO DEL USUARIO',
      'Conservas todos los derechos sobre los nombres, fotos, notas y demás contenido que añadas a Ovelo. Nos concedes una licencia limitada para almacenar, copiar y mostrar ese contenido con el único fin de prestarte el servicio. Eres responsable de tu contenido y no debes subir nada que sea ilegal u ofensivo o que vulnere los derechos de terceros.',
    ],
    [
      'LIMITACIÓN DE RESPONSABILIDAD',
      'Ovelo se ofrece «tal cual» y «según disponibilidad». Hacemos todo lo posible para que sea fiable, pero no garantizamos que la Aplicación funcione sin interrupciones ni errores, ni que todos los recordatorios lleguen a tiempo. En la máxima medida permitida por la ley, no somos responsables de ningún daño indirecto o consecuente derivado del uso de la Aplicación, incluido cualquier perjuicio a una mascota causado por un recordatorio perdido o tardío.',
    ],
    [
      'LEY APLICABLE',
      'Estos Términos se rigen por las leyes del país en el que está establecido el proveedor de Ovelo, sin tener en cuenta sus normas sobre conflictos de leyes. Cualquier controversia relacionada con estos Términos o con la Aplicación se someterá a los tribunales competentes de dicho país, sin perjuicio de los derechos imperativos que te correspondan como consumidor según la ley de tu país de residencia.',
    ],
  ]),

  pt: legalText([
    [
      'ACEITAÇÃO DOS TERMOS',
      'Ao baixar, instalar ou usar o Ovelo (o “Aplicativo”), você concorda em ficar vinculado a estes Termos de Serviço. Se não concordar com eles, não use o Aplicativo. Podemos atualizar estes Termos periodicamente; a versão em vigor está sempre disponível no Aplicativo, e continuar a usá-lo após uma alteração significa que você aceita os Termos atualizados.',
    ],
    [
      'DESCRIÇÃO DO SERVIÇO',
      'O Ovelo ajuda você a cuidar dos seus pets. Você pode criar um perfil para cada pet com fotos e lembranças, planejar tarefas de cuidado como alimentação, passeios, banho e tosa, vacinas e consultas veterinárias, e receber lembretes no seu dispositivo. Quando você está conectado, os perfis dos seus pets são sincronizados com o nosso serviço on-line. O Ovelo é uma ferramenta de organização e não oferece orientação veterinária; consulte sempre um veterinário qualificado sobre a saúde do seu pet.',
    ],
    [
      'CONTAS DE USUÁRIO',
      'Você entra no Ovelo com a sua conta do Google. Você é responsável por manter seguros o acesso à sua conta e ao seu dispositivo, bem como por toda atividade realizada na sua conta. Você deve fornecer informações corretas e não pode usar a conta de outra pessoa. Podemos suspender ou encerrar contas usadas em desacordo com estes Termos.',
    ],
    [
      'CONTEÚDO DO USUÁRIO',
      'Você mantém todos os direitos sobre os nomes, fotos, observações e demais conteúdos que adicionar ao Ovelo. Você nos concede uma licença limitada para armazenar, copiar e exibir esse conteúdo exclusivamente para prestar o serviço a você. Você é responsável pelo seu conteúdo e não deve enviar nada ilegal, ofensivo ou que viole direitos de terceiros.',
    ],
    [
      'LIMITAÇÃO DE RESPONSABILIDADE',
      'O Ovelo é fornecido “no estado em que se encontra” e “conforme disponibilidade”. Fazemos o possível para mantê-lo confiável, mas não garantimos que o Aplicativo funcione sem interrupções ou erros, nem que todos os lembretes sejam entregues no horário. Na máxima extensão permitida por lei, não nos responsabilizamos por danos indiretos ou consequentes decorrentes do uso do Aplicativo, incluindo qualquer dano a um pet causado por um lembrete perdido ou atrasado.',
    ],
    [
      'LEI APLICÁVEL',
      'Estes Termos são regidos pelas leis do país em que o fornecedor do Ovelo está estabelecido, sem considerar suas normas sobre conflito de leis. Qualquer disputa relacionada a estes Termos ou ao Aplicativo será submetida aos tribunais competentes desse país, sem prejuízo dos direitos obrigatórios que você tenha como consumidor segundo a lei do seu país de residência.',
    ],
  ]),

  de: legalText([
    [
      'ANNAHME DER BEDINGUNGEN',
      'Indem du Ovelo (die „App“) herunterlädst, installierst oder nutzt, erklärst du dich mit diesen Nutzungsbedingungen einverstanden. Wenn du ihnen nicht zustimmst, nutze die App bitte nicht. Wir können diese Bedingungen von Zeit zu Zeit aktualisieren; die aktuelle Fassung ist jederzeit in der App abrufbar, und wenn du die App nach einer Änderung weiter nutzt, akzeptierst du die aktualisierten Bedingungen.',
    ],
    [
      'BESCHREIBUNG DES DIENSTES',
      'Ovelo hilft dir, dich um deine Haustiere zu kümmern. Du kannst für jedes Haustier ein Profil mit Fotos und Erinnerungen anlegen, Pflegeaufgaben wie Füttern, Spaziergänge, Fellpflege, Impfungen und Tierarztbesuche planen und Erinnerungen auf deinem Gerät erhalten. Wenn du angemeldet bist, werden die Profile deiner Haustiere mit unserem Onlinedienst synchronisiert. Ovelo ist ein Organisationswerkzeug und ersetzt keine tierärztliche Beratung; wende dich bei Fragen zur Gesundheit deines Haustiers immer an eine qualifizierte Tierarztpraxis.',
    ],
    [
      'BENUTZERKONTEN',
      'Du meldest dich bei Ovelo mit deinem Google-Konto an. Du bist dafür verantwortlich, den Zugang zu deinem Konto und deinem Gerät zu schützen, und für alle Aktivitäten, die über dein Konto erfolgen. Du musst zutreffende Angaben machen und darfst nicht das Konto einer anderen Person verwenden. Wir können Konten sperren oder schließen, die unter Verstoß gegen diese Bedingungen genutzt werden.',
    ],
    [
      'INHALTE DER NUTZER',
      'Du behältst alle Rechte an den Namen, Fotos, Notizen und sonstigen Inhalten, die du zu Ovelo hinzufügst. Du räumst uns eine beschränkte Lizenz ein, diese Inhalte ausschließlich zur Bereitstellung des Dienstes für dich zu speichern, zu vervielfältigen und anzuzeigen. Du bist für deine Inhalte verantwortlich und darfst nichts hochladen, was rechtswidrig oder anstößig ist oder die Rechte anderer verletzt.',
    ],
    [
      'HAFTUNGSBESCHRÄNKUNG',
      'Ovelo wird „wie besehen“ und „wie verfügbar“ bereitgestellt. Wir tun unser Bestes, damit die App zuverlässig funktioniert, garantieren aber nicht, dass sie ohne Unterbrechungen oder Fehler läuft oder dass jede Erinnerung pünktlich ankommt. Soweit gesetzlich zulässig, haften wir nicht für mittelbare Schäden oder Folgeschäden aus der Nutzung der App, einschließlich Schäden an einem Haustier infolge einer verpassten oder verspäteten Erinnerung. Die gesetzliche Haftung für Vorsatz und grobe Fahrlässigkeit bleibt unberührt.',
    ],
    [
      'ANWENDBARES RECHT',
      'Diese Bedingungen unterliegen dem Recht des Landes, in dem der Anbieter von Ovelo seinen Sitz hat, unter Ausschluss der Kollisionsnormen. Für Streitigkeiten im Zusammenhang mit diesen Bedingungen oder der App sind die Gerichte dieses Landes zuständig; zwingende Verbraucherschutzrechte nach dem Recht deines Wohnsitzlandes bleiben unberührt.',
    ],
  ]),

  ar: legalText([
    [
      'قبول الشروط',
      'بتنزيلك تطبيق Ovelo (المشار إليه بـ«التطبيق») أو تثبيته أو استخدامه، فإنك توافق على الالتزام بشروط الخدمة هذه. وإذا كنت لا توافق عليها، فيُرجى عدم استخدام التطبيق. ويجوز لنا تحديث هذه الشروط من وقت لآخر، وتتوفر النسخة السارية دائمًا داخل التطبيق، ويُعدّ استمرارك في استخدام التطبيق بعد أي تعديل قبولًا منك للشروط المحدَّثة.',
    ],
    [
      'وصف الخدمة',
      'يساعدك Ovelo على رعاية حيواناتك الأليفة. إذ يمكنك إنشاء ملف لكل حيوان أليف يضم صوره وذكرياته، وتخطيط مهام الرعاية مثل الإطعام والنزهات والتجميل والتطعيمات وزيارات الطبيب البيطري، وتلقّي التذكيرات على جهازك. وعند تسجيل دخولك، تُزامَن ملفات حيواناتك الأليفة مع خدمتنا عبر الإنترنت. إن Ovelo أداة تنظيمية ولا يقدّم أي استشارة بيطرية، لذا استشر دائمًا طبيبًا بيطريًا مؤهلًا بشأن صحة حيوانك الأليف.',
    ],
    [
      'حسابات المستخدمين',
      'تسجّل الدخول إلى Ovelo باستخدام حسابك على Google. وأنت مسؤول عن الحفاظ على أمان الوصول إلى حسابك وجهازك، وعن جميع الأنشطة التي تتم من خلال حسابك. ويجب عليك تقديم معلومات صحيحة، ولا يجوز لك استخدام حساب شخص آخر. ويحق لنا تعليق الحسابات التي تُستخدم بما يخالف هذه الشروط أو إغلاقها.',
    ],
    [
      'محتوى المستخدم',
      'تحتفظ بجميع الحقوق في الأسماء والصور والملاحظات وغيرها من المحتوى الذي تضيفه إلى Ovelo. وتمنحنا ترخيصًا محدودًا لتخزين هذا المحتوى ونسخه وعرضه لغرض وحيد هو تقديم الخدمة لك. وأنت مسؤول عن المحتوى الخاص بك، ويجب ألا ترفع أي محتوى غير قانوني أو مسيء أو ينتهك حقوق الآخرين.',
    ],
    [
      'حدود المسؤولية',
      'يُقدَّم Ovelo «كما هو» و«حسب توفره». ونبذل قصارى جهدنا ليبقى التطبيق موثوقًا، لكننا لا نضمن أن يعمل دون انقطاع أو أخطاء، ولا أن يصل كل تذكير في موعده. وإلى أقصى حد يسمح به القانون، لا نتحمل المسؤولية عن أي خسارة غير مباشرة أو تبعية تنشأ عن استخدامك للتطبيق، بما في ذلك أي ضرر يلحق بحيوان أليف نتيجة تذكير فائت أو متأخر.',
    ],
    [
      'القانون الواجب التطبيق',
      'تخضع هذه الشروط لقوانين البلد الذي يقع فيه مقر مزوّد Ovelo، دون اعتبار لقواعد تنازع القوانين فيه. وتُحال أي نزاعات تتعلق بهذه الشروط أو بالتطبيق إلى المحاكم المختصة في ذلك البلد، دون الإخلال بأي حقوق إلزامية تتمتع بها بصفتك مستهلكًا بموجب قانون بلد إقامتك.',
    ],
  ]),
};
