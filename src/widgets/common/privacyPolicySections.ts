/*
 * Holds the text of the privacy policy as plain data, which the sheet maps to one block per entry,
 * in array order. Nothing here runs: a change of wording, order or number of sections needs no
 * change in the sheet. The line under the sheet's title that says when the policy was last updated
 * is written in the sheet itself, so it has to be edited there when these texts change. The icon
 * set is imported as a type only, so this module does not load it.
 */
import type { ComponentProps } from 'react';

import type MaterialIcons from '@/widgets/common/MaterialIcons';

/**
 * One block of the policy: the icon and title share a row and the body stands below them.
 */
export interface PolicySection {
  /**
   * Taken from the icon component's own props, so a name that component does not accept fails the
   * type check instead of drawing nothing useful.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Also serves as the React key of the block, so it must be unique in the list.
   */
  title: string;
  /**
   * Drawn by a single text element without any markup. Line breaks and bullets are ordinary
   * characters: a double break leaves an empty line before the bullets, and a single break starts
   * the next one.
   */
  body: string;
}

/**
 * The sheet's test looks up the first and last titles by their exact text, and the path to account
 * deletion by a pattern that may match just one element. Renaming those titles, or repeating that
 * path in another body, breaks the test. `readonly` stops additions and reordering at compile time
 * only.
 */
export const privacyPolicySections: readonly PolicySection[] = [
  {
    icon: 'info-outline',
    title: '¿Quiénes somos?',
    body: 'Lumora es una aplicación de citas diseñada para conectar personas de manera auténtica y segura. Nos comprometemos a proteger tu información personal y garantizar una experiencia privada y confiable para todos nuestros usuarios.',
  },
  {
    icon: 'person-outline',
    title: 'Información que recopilamos',
    body: 'Recopilamos únicamente la información necesaria para brindarte el servicio:\n\n• Nombre y edad\n• Número de teléfono (para verificación)\n• Fotos de perfil que tú eliges compartir\n• Información de perfil: trabajo, estudios, ubicación general\n• Preferencias de descubrimiento\n• Mensajes intercambiados dentro de la app',
  },
  {
    icon: 'settings-suggest',
    title: 'Cómo usamos tu información',
    body: 'Tu información se usa exclusivamente para:\n\n• Mostrarte perfiles compatibles con tus preferencias\n• Facilitar conexiones y conversaciones dentro de la app\n• Enviarte notificaciones sobre actividad en tu cuenta\n• Mejorar la experiencia y funcionalidades de Lumora\n• Detectar y prevenir comportamientos abusivos o fraudulentos',
  },
  {
    icon: 'lock-outline',
    title: 'Privacidad de tu perfil',
    body: 'Tú tienes el control total sobre tu información:\n\n• Puedes activar el modo incógnito para navegar sin dejar rastro\n• Puedes editar o eliminar tus fotos y datos en cualquier momento\n• Puedes bloquear o reportar usuarios que te incomoden\n• Puedes eliminar tu cuenta y todos tus datos de forma permanente',
  },
  {
    icon: 'share',
    title: 'Compartir información',
    body: 'No vendemos, alquilamos ni compartimos tu información personal con terceros con fines comerciales. Tu información solo puede ser compartida en los siguientes casos:\n\n• Con otros usuarios, únicamente la información que tú decides mostrar en tu perfil\n• Con proveedores de servicio esenciales para el funcionamiento de la app (servidores, notificaciones)\n• Cuando sea requerido por ley o autoridad competente',
  },
  {
    icon: 'security',
    title: 'Seguridad de tus datos',
    body: 'Implementamos medidas técnicas y organizativas para proteger tu información:\n\n• Conexiones cifradas (HTTPS/TLS) en toda la comunicación\n• Almacenamiento seguro con acceso restringido\n• Autenticación mediante verificación de número telefónico\n• Monitoreo continuo para detectar accesos no autorizados',
  },
  {
    icon: 'chat-bubble-outline',
    title: 'Mensajes y conversaciones',
    body: 'Los mensajes que intercambias con otros usuarios se almacenan de forma segura en nuestros servidores para permitirte acceder a tu historial de conversaciones. Al eliminar una conversación o tu cuenta, estos mensajes son eliminados permanentemente de nuestros sistemas.',
  },
  {
    icon: 'location-on',
    title: 'Ubicación',
    body: 'Lumora puede usar tu ubicación general para mostrarte perfiles cercanos a ti. Nunca compartimos tu ubicación exacta con otros usuarios. Puedes desactivar el acceso a la ubicación desde la configuración de tu dispositivo en cualquier momento.',
  },
  {
    icon: 'child-care',
    title: 'Menores de edad',
    body: 'Lumora es una aplicación exclusiva para mayores de 18 años. Si detectamos que un usuario es menor de edad, su cuenta será suspendida de inmediato. Si tienes conocimiento de un perfil de un menor, repórtalo usando la función de reporte dentro de la app.',
  },
  {
    icon: 'delete-outline',
    title: 'Eliminación de datos',
    body: 'Tienes el derecho de solicitar la eliminación completa de tu información en cualquier momento. Puedes hacerlo directamente desde Ajustes → Borrar cuenta dentro de la app. Una vez confirmada la eliminación, todos tus datos serán borrados permanentemente de nuestros servidores en un plazo máximo de 30 días.',
  },
  {
    icon: 'update',
    title: 'Cambios en esta política',
    body: 'Podemos actualizar esta Política de Privacidad ocasionalmente. Cuando realicemos cambios significativos, te notificaremos dentro de la aplicación. El uso continuado de Lumora tras la notificación implica tu aceptación de los cambios.',
  },
  {
    icon: 'mail-outline',
    title: 'Contacto',
    body: 'Si tienes preguntas, dudas o solicitudes relacionadas con tu privacidad, puedes contactarnos directamente a través de la sección de soporte dentro de la aplicación. Nos comprometemos a responder en un plazo máximo de 72 horas.',
  },
];
