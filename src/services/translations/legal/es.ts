// The terms of service and the privacy policy in Spanish, kept apart from the
// translation table: in the browser each language is a chunk of its own,
// fetched when its legal sheet first opens.
import { config } from '../../../config';
import { legalText } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/**
 * Headings are typed in capitals, accents included ("ACEPTACIÓN"), because legalText copies them
 * unchanged and doesn't raise their case. They carry no number either: one typed here would show
 * twice, as in "1. 1. ACEPTACIÓN". The last section has index 5 and so becomes "6. LEY APLICABLE".
 * Blocks are joined with an empty line only between them, so the text ends right after the last
 * paragraph. «Aplicación» is defined in the first section and keeps its capital letter wherever it
 * is used afterwards.
 */
export const terms = legalText([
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
]);

/**
 * Here the sections sit one level deeper than in the terms, because a second argument follows
 * them: the paragraph that opens the policy. A new section belongs inside the inner array; placed
 * after it, it would be taken for the opening and fail the type check. Five sections and the
 * opening make six blocks with five empty lines between them. "Ver más abajo" in the third section
 * points to SERVICIOS DE TERCEROS, the fourth. The contact paragraph needs its backticks, since it
 * inserts the address held in `email`.
 */
export const privacy = legalText(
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
);
