import Foundation
import Capacitor
import AlipaySDK

/// Alipay's app payment for the web layer: `pay({ orderInfo })` resolves with the SDK's
/// `resultStatus` and `memo` as they come; the web layer decides what they mean.
@objc(TidelaneAlipayPlugin)
public class TidelaneAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TidelaneAlipayPlugin"
    public let jsName = "TidelaneAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL type Info.plist names "alipay" carries the scheme Alipay returns to the app by.
    static let urlTypeName = "alipay"

    // One payment at a time: Alipay answers by the payOrder callback or, when its app was opened,
    // by the return URL; whichever comes first settles the call, once.
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedByURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is missing")
            return
        }
        guard let scheme = Self.returnScheme() else {
            call.reject("no URL type named \(Self.urlTypeName) in Info.plist")
            return
        }
        DispatchQueue.main.async {
            if let earlier = self.pending {
                earlier.reject("superseded by a new payment")
            }
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { result in
                self.settle(with: result)
            }
        }
    }

    @objc private func openedByURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL,
              url.host == "safepay" else {
            return
        }
        DispatchQueue.main.async {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                self.settle(with: result)
            }
        }
    }

    private func settle(with result: [AnyHashable: Any]?) {
        DispatchQueue.main.async {
            guard let call = self.pending else {
                return
            }
            self.pending = nil
            var answer: [String: Any] = ["resultStatus": Self.text(result?["resultStatus"]) ?? ""]
            if let memo = Self.text(result?["memo"]) {
                answer["memo"] = memo
            }
            call.resolve(answer)
        }
    }

    private static func text(_ value: Any?) -> String? {
        switch value {
        case let text as String: return text
        case let number as NSNumber: return number.stringValue
        default: return nil
        }
    }

    static func returnScheme() -> String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let alipay = types.first { ($0["CFBundleURLName"] as? String) == urlTypeName }
        return (alipay?["CFBundleURLSchemes"] as? [String])?.first
    }
}
