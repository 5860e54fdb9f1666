import Foundation
import UIKit
import Capacitor
import AlipaySDK

/// Alipay's app payment for the web layer: `pay({ orderInfo })` resolves with the SDK's
/// `resultStatus` and `memo` as they come (or "6004" when none comes, see `answerGrace`); the web
/// layer decides what they mean.
@objc(TidelaneAlipayPlugin)
public class TidelaneAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TidelaneAlipayPlugin"
    public let jsName = "TidelaneAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL type Info.plist names "alipay" carries the scheme Alipay returns to the app by.
    static let urlTypeName = "alipay"

    /// A driver who leaves Alipay's app by the system's way back brings no answer: once the app is
    /// active again and none came in this time, the call ends as "6004", Alipay's own code for a
    /// result it cannot tell, so the web layer reads what the back end holds instead of waiting.
    static let answerGrace: TimeInterval = 3

    // One payment at a time: Alipay answers by the payOrder callback or, when its app was opened,
    // by the return URL; whichever comes first settles the call, once.
    private var pending: CAPPluginCall?
    private var leftForAlipay = false
    // Moves on whenever the app leaves or returns, so a wait begun before that ends without effect.
    private var activity = 0

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openedByURL(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(
            self, selector: #selector(resigned), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(
            self, selector: #selector(wentAway), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(
            self, selector: #selector(becameActive), name: UIApplication.didBecomeActiveNotification, object: nil)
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

    @objc private func resigned() {
        activity += 1
    }

    // Only a trip to another app counts: the system's "open Alipay?" prompt leaves the app in front.
    @objc private func wentAway() {
        activity += 1
        if pending != nil {
            leftForAlipay = true
        }
    }

    @objc private func becameActive() {
        activity += 1
        guard leftForAlipay, let call = pending else {
            return
        }
        leftForAlipay = false
        let mine = activity
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.answerGrace) {
            guard self.activity == mine, self.pending === call,
                  UIApplication.shared.applicationState == .active else {
                return
            }
            self.settle(with: ["resultStatus": "6004", "memo": "no answer from Alipay"])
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
            self.leftForAlipay = false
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
