// What the app says, offline, of the things that only the server can do (nothing is kept for later there).
export const NeedsConnection = {
  signIn: "Đăng nhập cần kết nối mạng. Vui lòng thử lại khi có mạng.",
  payment: "Nạp tiền cần kết nối mạng. Vui lòng thử lại khi có mạng.",
  statementImport: "Nhập sao kê cần kết nối mạng. Vui lòng thử lại khi có mạng.",
  walletCreate: "Thêm nguồn tiền cần kết nối mạng. Vui lòng thử lại khi có mạng.",
  walletDelete: "Xóa nguồn tiền cần kết nối mạng. Vui lòng thử lại khi có mạng.",
  scan: "Nhận dạng hóa đơn cần kết nối mạng. Vui lòng nhập tay; ảnh được giữ lại và tải lên khi có mạng.",
} as const;
