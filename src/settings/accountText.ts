// The account section's two lines.

export function usernameLine(savedUsername: string): string {
  return `اسم المستخدم: ${savedUsername || 'غير محفوظ'}`;
}

/** The password stays "****" until it is revealed; an empty one is then "غير محفوظة". */
export function passwordLine(savedPassword: string, showPassword: boolean): string {
  return `كلمة المرور: ${showPassword ? savedPassword || 'غير محفوظة' : '****'}`;
}
