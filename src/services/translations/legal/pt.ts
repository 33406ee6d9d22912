// The terms of service and the privacy policy in Portuguese, kept apart from the
// translation table: in the browser each language is a chunk of its own,
// fetched when its legal sheet first opens.
import { config } from '../../../config';
import { legalText } from './layout';

// The contact address is a build setting, so each build names its own.
const email = config.privacyEmail;

/**
 * Each pair is a heading and its paragraph. The pairs carry no numbers, yet the tests expect
 * numbered sections, so a section's number follows from its place: the first reads "1. ACEITAÇÃO
 * DOS TERMOS", and moving a pair renumbers those after it. Headings must be typed in capitals,
 * since the tests compare each with its own upper-case form. A paragraph has to stay one string
 * without line breaks: a single break would count as a second paragraph, a blank line as a section
 * without a number. No second argument is passed because the terms must start directly with
 * section 1; at least four sections are required.
 */
export const terms = legalText([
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
]);

/**
 * Unlike the terms, the policy needs the second argument: an opening paragraph that comes before
 * section 1. It must be a single line and must not begin like "1. ", or the tests would take it
 * for a section. The number and order of the pairs are fixed too: exactly five, with the contact
 * section last, because the tests look for the configured address in the fifth section, index 4.
 * The template literal is filled in once, when this module is first evaluated, so the address is
 * part of the finished string from then on.
 */
export const privacy = legalText(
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
);
